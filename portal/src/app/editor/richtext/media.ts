// What the rich-text tool and the asset browser share about media: file checks, asset records,
// the accept lists of the file inputs, picture addresses and the safe storage upload.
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

/** Whether a signed upload address may receive the file: http(s) on a configured storage or the platform. */
export function isAllowedUploadAddress(address: string, cloudStorageUrls: unknown, platformOrigin: string): boolean {
  let target: URL;
  try {
    target = new URL(address);
  } catch {
    return false;
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return false;
  if (target.origin === platformOrigin) return true;
  return (Array.isArray(cloudStorageUrls) ? cloudStorageUrls : []).some((storage) => {
    try {
      return typeof storage === 'string' && new URL(storage).origin === target.origin;
    } catch {
      return false;
    }
  });
}

/** Pasted markup with a web or local file address, which the editor refuses. */
const LINK_IN_PASTE = /((https?:\/\/(www\.)?)|(www\.))[-a-z0-9@:%._+~#=]+\.[^\s]{2,}|file:\/\/\//i;

export function pasteHasLink(html: string): boolean {
  return LINK_IN_PASTE.test(html);
}

/** Image and line-break tags written self-closed, as the stored questions keep them. */
export function selfClosed(markup: string): string {
  return markup.replace(/<(img|br)\b([^>]*?)\s*\/?>/gi, (_tag, name: string, attributes: string) => `<${name}${attributes} />`);
}
