// The text box's state indicator: 24 by 24 pictures of the library's own.
const picture = (body: string) => `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">${body}</svg>`)}`;

/**
 * Each entry is a complete data address that can serve directly as an image source. The encoding
 * is needed because a bare # in a colour would start a fragment and cut the picture short.
 */
export const STATE_PICTURES = {
  invalid: picture('<circle cx="12" cy="12" r="11" fill="#d0021b"/><rect x="11" y="5" width="2" height="9" fill="#fff"/><rect x="11" y="16" width="2" height="2" fill="#fff"/>'),
  valid: picture('<circle cx="12" cy="12" r="11" fill="#2e7d32"/><path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke="#fff" stroke-width="2"/>'),
  empty: picture('<circle cx="12" cy="12" r="10" fill="none" stroke="#9e9e9e" stroke-width="2"/>'),
} as const;
