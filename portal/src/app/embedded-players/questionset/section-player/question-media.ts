import type { FerunQuestion, FerunSolution, ParentConfig } from '../ferun-types';

// Where a question's media are read from: a stored set's folder of the section, or the address the media name.

/** The folder of the section in a stored set, when the set plays from the machine. */
function storedBase(parent: ParentConfig, sectionId: string): string | undefined {
  if (!parent.isAvailableLocally || !parent.baseUrl) return undefined;
  return `${parent.baseUrl.slice(0, parent.baseUrl.lastIndexOf('/'))}/${sectionId}`;
}

/** Video solutions get the addresses of their video and its thumbnail. */
export function withVideoSources(solutions: FerunSolution[], question: FerunQuestion | undefined, parent: ParentConfig, sectionId: string): FerunSolution[] {
  const base = storedBase(parent, sectionId);
  return solutions.map((solution) => {
    if (solution.type !== 'video') return solution;
    const media = (question?.media ?? []).find((item) => item.id === solution.value);
    if (!media) return solution;
    if (base && question) return { ...solution, src: `${base}/${question.identifier}/${media.src}`, thumbnail: `${base}/${question.identifier}/${media.thumbnail}` };
    if (media.baseUrl) return { ...solution, src: `${media.baseUrl}${media.src}`, thumbnail: `${media.baseUrl}${media.thumbnail}` };
    return { ...solution, src: media.src, thumbnail: media.thumbnail };
  });
}

/** Asset images under `root` get their address from the question's media, and a magnifier that calls `zoom`. */
export function decorateAssetImages(root: HTMLElement, media: FerunQuestion['media'], question: FerunQuestion | undefined, parent: ParentConfig, sectionId: string, zoom: (image: HTMLImageElement) => void): void {
  const base = storedBase(parent, sectionId);
  for (const image of Array.from(root.querySelectorAll('[data-asset-variable]')) as HTMLImageElement[]) {
    const variable = image.getAttribute('data-asset-variable') ?? '';
    image.setAttribute('class', 'option-image');
    image.id = variable;
    const found = (media ?? []).find((item) => item.id === variable);
    if (found) {
      if (base) image.src = `${base}/${question ? `${question.identifier}/` : ''}${found.src}`;
      else if (found.baseUrl) image.src = `${found.baseUrl}${found.src}`;
    }
    if (image.nextElementSibling?.classList.contains('magnify-icon')) continue;
    const magnifier = root.ownerDocument.createElement('span');
    magnifier.className = 'magnify-icon';
    magnifier.addEventListener('click', (event) => {
      event.stopPropagation();
      zoom(image);
    });
    image.after(magnifier);
  }
}
