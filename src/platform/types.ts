/** Shapes that each platform's adapter must satisfy: both halves of a pair say `satisfies` one of these. */
import type { ReactElement, ReactNode } from 'react';
import type { ScrollViewProps } from 'react-native';

/** Encrypted key-value store of texts that only this app can read. */
export interface CredentialStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export interface OpenFileResult {
  /** 'done' or a kind of failure */
  type: 'done' | 'noAppToOpen' | 'fileNotFound' | 'permissionDenied' | 'error';
  message: string;
}

export interface FileAccess {
  /** Path of the app's documents directory, without a trailing "/". */
  documentsPath(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /**
   * Downloads `url` into `path`: to a temporary name first, moved into place
   * only when the whole body has arrived (its length the server's), so no
   * partial file is ever at `path`. A download that breaks off keeps what
   * arrived under the temporary name when the file has a validator (a strong
   * ETag, else Last-Modified) and a length; the next call for the same URL
   * and path asks only for the rest (Range with If-Range) and starts again
   * from zero when the server sends the whole file, refuses the range or the
   * file changed: parts of two versions are never joined, even through a cache
   * that ignores If-Range. Every wait on the server has a limit. Calls for the
   * same file while one runs join it.
   * `onProgress` hears the fraction of the whole file there, or null while
   * the size is unknown. Fails with a PlatformError whose text is the reason.
   */
  download(url: string, path: string, onProgress?: (fraction: number | null) => void): Promise<void>;
  /**
   * Removes what downloads left that can no longer be resumed: partials a
   * week old or without a readable record, records without their partial,
   * earlier versions' temporary files; never what a running download writes.
   */
  removePartials(): Promise<void>;
}

export interface FileOpener {
  openFile(path: string): Promise<OpenFileResult>;
}

export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

/** Whether a rejection of fetch means the backend could not be reached at the socket level. */
export type TransportFailureTest = (error: unknown) => boolean;

/** The size a player's video is shown at, once it is ready; null when the platform cannot tell. */
export type VideoSizeReader = (player: import('expo-video').VideoPlayer) => Promise<{ width: number; height: number } | null>;

/** Reports the shown video's size from its surface (the view that holds the player's picture); gives the way to stop. */
export type SurfaceSizeWatcher = (surface: unknown, onSize: (size: { width: number; height: number }) => void) => () => void;

/** Keeps the focused field, and what follows it closely, above the on-screen keyboard. */
export interface KeyboardAdapter {
  /** A scrolling column that keeps the focused field above the keyboard. */
  KeyboardScroll(props: ScrollViewProps & { children: ReactNode }): ReactElement;
  /** How far the keyboard reaches above the navigation bar now; 0 when it is hidden. */
  useKeyboardInset(): number;
}

/** The platform's own splash before any JavaScript runs, held until the app's splash has drawn. */
export interface SystemSplash {
  holdSystemSplash(): void;
  releaseSystemSplash(): void;
}

/** Calls `onEscape` when the Escape key is pressed while `active`. */
export type EscapeKeyHook = (active: boolean, onEscape: () => void) => void;

/** Makes sure the code that pages loaded on demand share has arrived. */
export type SharedChunkLoader = () => Promise<void>;

/**
 * The app's stack of page addresses, kept per browser history entry across a
 * reload: the browser keeps its entries, the app's record of them is lost.
 */
export interface HistoryStacks {
  /** Whether history moves come from a browser (back and forward land on addresses the app wrote). */
  readonly followsBrowserHistory: boolean;
  /** The stack the app showed at the current entry when the page was last left there, or null. */
  recall(): string[] | null;
  /** Keeps `stack()` for the current entry each time the page is left (a reload, another site). */
  keepOnLeave(stack: () => string[] | null): void;
}

/** The style that turns a view once a second for as long as it is shown. */
export type SpinStyleHook = () => import('react-native').StyleProp<import('react-native').ViewStyle>;

/** Animations the app's libraries start ask for the platform's native driver only where it exists. */
export type AnimationDriverSetup = () => void;

/** One glyph of the app's icon font, hidden from screen readers. */
export type IconGlyphProps = { name: string; size: number; color?: string };

/** The first whole character (extended grapheme cluster) of a text; the empty text for an empty one. */
export type FirstGrapheme = (text: string) => string;

/**
 * The props that make a Pressable button disabled to screen readers while it
 * keeps the keyboard's focus: spread them on the Pressable.
 */
export type DisabledButtonHook = (disabled: boolean) => { disabled?: boolean; ref?: (element: unknown) => void };

/** While `active`, the page beneath a dialog takes no focus, key, touch or screen reader. */
export type InertPageHook = (active: boolean) => void;

/** Removes what downloads the app was stopped in left behind, once the start has drawn its first frame. */
export type PartialsSweep = () => Promise<void>;
