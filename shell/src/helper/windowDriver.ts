// What the shell needs of a window system: app windows that show a page, tell what the page does
// and can be moved, shown and closed. The real driver runs Chromium app windows; tests use a fake.
import type { Readable } from 'node:stream';

/** A console message of a page; `level` 0 debug, 1 info, 2 warning, 3 error. */
export interface ConsoleMessage {
  level: 0 | 1 | 2 | 3;
  message: string;
  sourceId: string;
  line: number;
}

/** A file a page of the window downloads. */
export interface WindowDownload {
  /** The name the page or the server suggests: any text, never to be taken as a path. */
  readonly suggestedName: string;
  /** The file's content once the download has completed; fails when it failed or was cancelled. */
  read(): Promise<Readable>;
}

/** How a window's page process ended. */
export interface CrashDetails {
  reason: string;
  exitCode: number;
}

export interface WindowEvents {
  /** The document of a page loaded in the main frame is ready. */
  domReady: (url: string) => void;
  /** A main-frame navigation completed at `url` (after redirects); changes within a page are not reported. */
  navigated: (url: string) => void;
  /** A page failed to load. */
  loadFailed: (url: string, error: Error) => void;
  console: (message: ConsoleMessage) => void;
  crashed: (details: CrashDetails) => void;
  /** The page tried to open another window; it was refused. */
  windowOpenRefused: (url: string) => void;
  /** A page of the window began a download; the file is kept only where a listener saves it. */
  download: (download: WindowDownload) => void;
  /** The window is gone (closed by the user or by the shell). */
  closed: () => void;
}

export interface WindowOptions {
  /** The first address the window shows. */
  url: string;
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  /**
   * Where the window is created: in the middle of the screen (the splash), or maximised (the main
   * and login windows). Without either, wherever the window system puts it.
   */
  placement?: 'centred' | 'maximized';
  /** Stays above other windows (the splash). */
  alwaysOnTop?: boolean;
  /** The browsing profile: kept across runs in this folder, or thrown away when the window closes. */
  profile: { folder: string; temporary?: boolean };
  userAgent?: string;
  background?: string;
  /**
   * The origins the window's top document may go to after its first page (the main window: the
   * portal's). Any other address the page would go to is not loaded: the window says so by
   * `windowOpenRefused`, as for a new window.
   */
  stayOn?: string[];
}

export interface AppWindow {
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void;
  off<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void;
  /** Loads `url`; resolves once the navigation has begun to show (its document may still be loading). */
  load(url: string): Promise<void>;
  reload(): Promise<void>;
  url(): string;
  show(): Promise<void>;
  maximize(): Promise<void>;
  /** Brings a minimised window back and puts it in front. */
  focus(): Promise<void>;
  /** Raises a plain document event (bubbling, without data) in the page. */
  dispatchDocumentEvent(name: string): Promise<void>;
  /** Removes the cookies, site storage and caches of the window's profile. */
  clearStorage(): Promise<void>;
  close(): Promise<void>;
  readonly isClosed: boolean;
}

export interface WindowDriver {
  open(options: WindowOptions): Promise<AppWindow>;
}

/** Opens an address in the user's default browser. */
export type OpenExternal = (url: string) => Promise<void>;
