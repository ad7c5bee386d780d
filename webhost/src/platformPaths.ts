// Where the web build's calls go on the platform. The portal joins a base entry of its URL table
// (the "_PREFIX" entries) and a relative path; the learner and content bases are served under the
// public one ("/api"), as the local service forwards them ("/learner/x" and "/content/x" become
// "/api/x"). Every other path travels as it is.
import { urlConFig } from '@tamsel/portal/src/app/core/config/url-config.ts';

const { LEARNER_PREFIX, CONTENT_PREFIX, PUBLIC_PREFIX } = urlConFig.URLS;

/** The bases the platform serves under the public one. */
export const MAPPED_BASES = [LEARNER_PREFIX, CONTENT_PREFIX];

/** The platform path of a request URL: a mapped base becomes the public base, any other path stays. */
export function platformPath(url: string): string {
  const base = MAPPED_BASES.find((prefix) => url === prefix || url.startsWith(`${prefix}/`) || url.startsWith(`${prefix}?`));
  return base ? PUBLIC_PREFIX + url.slice(base.length) : url;
}
