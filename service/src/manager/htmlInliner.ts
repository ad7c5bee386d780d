import { createRequire } from 'node:module';

// The HTML parser is loaded on first use: it costs a noticeable part of the service's start.
const require = createRequire(import.meta.url);
let cheerio: typeof import('cheerio') | undefined;
function loadHtml(html: string) {
  cheerio ??= require('cheerio') as typeof import('cheerio');
  return cheerio.load(html);
}

/** Fetches one linked resource: its bytes and content type, or a failure. */
export type ResourceFetcher = (url: string) => Promise<{ data: Buffer; contentType?: string }>;

/**
 * The resource a link names, when it is the page's own: on the origin of `baseUrl`. The service
 * fetches nothing else a page names, neither another host nor this machine's own services.
 */
function resolved(link: string | undefined, baseUrl: string): URL | undefined {
  if (!link || link.startsWith('data:')) return undefined;
  try {
    const base = new URL(baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`);
    const url = new URL(link, base);
    return url.origin === base.origin ? url : undefined;
  } catch {
    return undefined;
  }
}

// Inlined text must not end the element that holds it.
function safeInside(tag: 'script' | 'style', text: string): string {
  return text.replace(new RegExp(`</(${tag})`, 'gi'), '<\\/$1');
}

/**
 * The page with the style sheets, scripts and images of its own origin put into it, relative links
 * resolved against `baseUrl`. A resource that cannot be fetched, or of another origin, keeps its
 * link and never fails the page.
 */
export async function inlineResources(html: string, baseUrl: string, fetch: ResourceFetcher): Promise<string> {
  const $ = loadHtml(html);
  const work: Promise<void>[] = [];
  const each = (selector: string, attribute: string, apply: (element: ReturnType<typeof $>, body: { data: Buffer; contentType?: string }) => void) => {
    $(selector).each((_index, node) => {
      const element = $(node);
      const url = resolved(element.attr(attribute), baseUrl);
      if (!url) return;
      work.push(
        fetch(url.toString()).then(
          (body) => apply(element, body),
          () => undefined,
        ),
      );
    });
  };
  each('link[rel="stylesheet"]', 'href', (element, { data }) => {
    const style = $('<style></style>');
    style.text(safeInside('style', data.toString('utf8')));
    const media = element.attr('media');
    if (media) style.attr('media', media);
    element.replaceWith(style);
  });
  each('script[src]', 'src', (element, { data }) => {
    element.removeAttr('src');
    element.text(safeInside('script', data.toString('utf8')));
  });
  each('img[src]', 'src', (element, { data, contentType }) => {
    element.attr('src', `data:${contentType?.split(';')[0] || 'application/octet-stream'};base64,${data.toString('base64')}`);
  });
  await Promise.all(work);
  return $.html();
}

/** The terms page as the application shows it: header and footer kept but empty and hidden, no header gap. */
export function prepareTermsPage(html: string): string {
  const $ = loadHtml(html);
  $('#header').replaceWith('<header id="header" style="display:none"></header>');
  $('#footer').replaceWith('<footer id="footer" style="display:none"></footer>');
  $('#terms-of-use').removeClass('header-gap');
  return $.html();
}
