/**
 * While a screen is shown, Enter anywhere in the page acts on the focused control like a click;
 * answers the release.
 */
export function enterClicksFocus(document: Document): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.stopPropagation();
    (document.activeElement as HTMLElement | null)?.click();
  };
  document.addEventListener('keydown', onKey);
  return () => document.removeEventListener('keydown', onKey);
}
