/**
 * Gives TypeScript callers the types of the plain JavaScript module.
 */
export declare const AFTER_VIEWER: string;
export declare const FIRST_PAGE_WAIT_MS: number;
export declare function askForPortalScripts(preload: () => void, main: string, longestWaitMs: number, afterViewer: boolean): void;
