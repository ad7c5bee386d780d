/**
 * Types for cdnPage.mjs; cdnPage takes the prefix that cdnPrefix returns.
 */
export const CDN_PAGE: string;
export function cdnPrefix(base: string | undefined | null): string;
export function cdnPage(html: string, prefix: string): string;
