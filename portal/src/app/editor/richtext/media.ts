// What the rich-text tool and the asset browser share about media: file checks, asset records,
// the accept lists of the file inputs, picture addresses and the safe storage upload.
import { isSitePath } from '@tamsel/contracts';
import { labelText } from '../config/label-config';

export interface AssetKindConfig {
  accepted?: string;
  size?: number | string;
  sizeType?: string;
}

export interface AssetConfig {
  image?: AssetKindConfig;
  video?: AssetKindConfig;
}

/** A media asset as the searches answer it. */
export interface MediaItem {
  identifier: string;
  name?: string;
  downloadUrl?: string;
  thumbnail?: string;
  artifactUrl?: string;
  mimeType?: string;
  [key: string]: unknown;
}

/** The image the rich-text tool inserted last, as the question's media list keeps it. */
export interface MediaRecord {
  id: string;
  type: 'image';
  src: string;
  baseUrl: string;
}

export type MediaKind = 'image' | 'video';

/** The largest upload of each kind, in MB, where the category's settings name none. */
export const DEFAULT_UPLOAD_LIMITS_MB: Record<MediaKind, number> = { image: 1, video: 50 };

/** The media rules with a size limit for every kind: a kind without one takes its default. */
export function withDefaultLimits(config: AssetConfig | undefined): AssetConfig {
  const rules: AssetConfig = { ...(config ?? {}) };
  for (const kind of Object.keys(DEFAULT_UPLOAD_LIMITS_MB) as MediaKind[]) {
    const given = rules[kind] ?? {};
    const size = Number(given.size);
    rules[kind] = given.size !== undefined && given.size !== '' && Number.isFinite(size) && size > 0
      ? given
      : { ...given, size: DEFAULT_UPLOAD_LIMITS_MB[kind], sizeType: 'MB' };
  }
  return rules;
}

/** The assets of a listing that can be shown (those with an address), and the count less the ones left out. */
export function shownAssets(result: { count?: unknown; content?: unknown } | undefined): { items: MediaItem[]; count: number } {
  const all = (Array.isArray(result?.content) ? result.content : []) as MediaItem[];
  const items = all.filter((item) => !!item.downloadUrl);
  return { items, count: Math.max((Number(result?.count) || 0) - (all.length - items.length), 0) };
}

/** The check of a chosen file: the error text, or nothing when it may be uploaded. */
export function fileProblem(file: File, kind: MediaKind, config: AssetConfig): string | undefined {
  const parts = (file.type || '').split('/');
  const rightKind = kind === 'image' ? parts[0] === 'image' : parts.includes('video');
  if (!rightKind) return labelText(kind === 'image' ? 'messages.error.020' : 'messages.error.024');
  const limit = Number(config[kind]?.size);
  const megabytes = file.size / 1024 / 1024;
  if (Number.isFinite(limit) && megabytes > limit) return `${labelText('messages.error.021')} ${config[kind]?.size} ${config[kind]?.sizeType ?? ''}`.trim();
  return undefined;
}

/** The file name without its last extension. */
export function assetNameOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? fileName.slice(0, dot) : fileName;
}

/** The record that creates a media asset for the file. */
export function assetCreateRequest(file: File, kind: MediaKind): Record<string, unknown> {
  return { name: assetNameOf(file.name), mimeType: file.type, mediaType: kind };
}

/** The file input's filter: the accepted kinds as types ("png, jpeg" of images as "image/png, image/jpeg"). */
export function getAcceptType(accepted: string | undefined, kind: MediaKind): string {
  if (!accepted) return `${kind}/*`;
  return accepted
    .split(',')
    .map((type) => type.trim())
    .filter((type) => type !== '')
    .map((type) => (type.includes('/') ? type : `${kind}/${type}`))
    .join(', ');
}

/**
 * The address a stored asset is shown from: one on a configured storage is read through the platform's
 * asset proxy, so the page loads it from its own site.
 */
export function getMediaOriginURL(url: string, cloudStorageUrls: unknown, assetProxyUrl: string): string {
  for (const storage of Array.isArray(cloudStorageUrls) ? cloudStorageUrls : []) {
    if (typeof storage === 'string' && storage !== '' && url.startsWith(storage)) return assetProxyUrl + url.slice(storage.length);
  }
  return url;
}

/** The platform's storages as addresses; an entry that is no address is left out. */
function storages(cloudStorageUrls: unknown): URL[] {
  return (Array.isArray(cloudStorageUrls) ? cloudStorageUrls : []).flatMap((storage) => {
    try {
      return typeof storage === 'string' && storage !== '' ? [new URL(storage)] : [];
    } catch {
      return [];
    }
  });
}

/** An http(s) address, or nothing for any other text. */
function webAddress(address: string): URL | undefined {
  try {
    const target = new URL(address);
    return target.protocol === 'http:' || target.protocol === 'https:' ? target : undefined;
  } catch {
    return undefined;
  }
}

/** Whether a signed upload address may receive the file: http(s) on a configured storage or the platform. */
export function isAllowedUploadAddress(address: string, cloudStorageUrls: unknown, platformOrigin: string): boolean {
  const target = webAddress(address);
  if (!target) return false;
  return target.origin === platformOrigin || storages(cloudStorageUrls).some((storage) => storage.origin === target.origin);
}


/**
 * Whether a picture address is the platform's own: a path of this site (the asset store is read
 * through it), an address of this site, or one on a storage of the platform.
 */
export function isOwnPictureAddress(src: unknown, cloudStorageUrls: unknown, siteOrigin: string): boolean {
  if (typeof src !== 'string') return false;
  if (isSitePath(src)) return true;
  const target = webAddress(src.trim());
  if (!target) return false;
  return target.origin === siteOrigin || storages(cloudStorageUrls).some((storage) => storage.origin === target.origin && target.pathname.startsWith(storage.pathname));
}

// Ways of showing a picture other than an image's source; none of them is the asset store's.
const OTHER_PICTURES = '[srcset], [background], [poster], image, picture, source, video, audio, object, embed, iframe';
const LOADING_STYLE = /url\s*\(|image-set\s*\(|@import|\\/i;

/**
 * Whether parsed markup shows a picture that is not the platform's own (from another site,
 * host-relative or written out as data) or has a style that would load one. The addresses of its
 * own pictures are taken out of `page` as they are checked.
 */
function showsForeignPicture(page: Document, isOwnPicture: (src: string) => boolean): boolean {
  for (const image of Array.from(page.querySelectorAll('img'))) {
    if (!isOwnPicture(image.getAttribute('src') ?? '')) return true;
    image.removeAttribute('src');
  }
  if (page.querySelector(OTHER_PICTURES)) return true;
  const styles = [...Array.from(page.querySelectorAll('[style]'), (element) => element.getAttribute('style') ?? ''), ...Array.from(page.querySelectorAll('style'), (element) => element.textContent ?? '')];
  return styles.some((style) => LOADING_STYLE.test(style));
}

// Parsed only, never shown: nothing of the markup is fetched.
const parsed = (html: string) => new DOMParser().parseFromString(html, 'text/html');

/** Whether markup (a stored text) shows a picture that is not the platform's own. */
export function holdsForeignPicture(html: string, isOwnPicture: (src: string) => boolean): boolean {
  return showsForeignPicture(parsed(html), isOwnPicture);
}

/** Markup less every picture that is not the platform's own; markup without one comes back as it is. */
export function withoutForeignPictures(html: string, isOwnPicture: (src: string) => boolean): string {
  if (!holdsForeignPicture(html, isOwnPicture)) return html;
  const page = parsed(html);
  for (const image of Array.from(page.querySelectorAll('img'))) if (!isOwnPicture(image.getAttribute('src') ?? '')) image.remove();
  for (const element of Array.from(page.querySelectorAll(OTHER_PICTURES))) element.remove();
  for (const element of Array.from(page.querySelectorAll('[style]'))) if (LOADING_STYLE.test(element.getAttribute('style') ?? '')) element.removeAttribute('style');
  for (const element of Array.from(page.querySelectorAll('style'))) element.remove();
  return page.body.innerHTML;
}

/** Whether the editor refuses pasted markup: a picture that is not the platform's own, or a web or local file address anywhere else in it. */
export function pasteRefused(html: string, isOwnPicture: (src: string) => boolean): boolean {
  const page = parsed(html);
  return showsForeignPicture(page, isOwnPicture) || pasteHasLink(page.documentElement.outerHTML);
}

/** Pasted markup with a web or local file address, which the editor refuses. */
const LINK_IN_PASTE = /((https?:\/\/(www\.)?)|(www\.))[-a-z0-9@:%._+~#=]+\.[^\s]{2,}|file:\/\/\//i;

function pasteHasLink(html: string): boolean {
  return LINK_IN_PASTE.test(html);
}

/** Image and line-break tags written self-closed, as the stored questions keep them. */
export function selfClosed(markup: string): string {
  return markup.replace(/<(img|br)\b([^>]*?)\s*\/?>/gi, (_tag, name: string, attributes: string) => `<${name}${attributes} />`);
}
