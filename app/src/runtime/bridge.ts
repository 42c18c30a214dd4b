// The native bridge: everything a screen may ask of the phone. Screens see only these types;
// the browser runtime implements them here, a native shell implements them on a device.
import type { ScreenAddress } from './screens';

export type Platform = 'android' | 'ios';

export type ShowAnimation = 'none' | 'fade-in';

export interface OpenOptions {
  /** create the window without showing it */
  hidden?: boolean;
  /** place the window inside another one (it moves, shows and hides with its parent) */
  parent?: NativeWindow;
  /** insets in px from the parent's edges; a tab window leaves room for the tab bar with `bottom` */
  top?: number;
  bottom?: number;
  animation?: ShowAnimation;
  duration?: number;
  /** a window for the whole run (a tab window): closing it only leaves its current page */
  permanent?: boolean;
}

export type WindowEventHandler = (detail: Record<string, unknown>) => void;

/** A native window: a full-screen layer with its own page history. */
export interface NativeWindow {
  readonly id: string;
  readonly visible: boolean;
  /** address of the page showing, e.g. `spInfo?&id=7&t=1` */
  readonly address: string;
  show(animation?: ShowAnimation, duration?: number): void;
  hide(): void;
  /** closes the window; a permanent one instead steps back from its current page */
  close(): void;
  /** remount the current page from scratch, as a reload bypassing the cache would */
  reload(): void;
  /** load an address into this window; `replace` drops the current history entry */
  load(address: ScreenAddress, options?: { replace?: boolean }): void;
  /** step back in this window's history; false when there is no earlier page */
  back(): boolean;
}

export interface WindowService {
  /**
   * open a window with an id; an existing window of that id is returned (and shown unless hidden), its pages
   * replaced by a fresh one of `address` when it shows another address
   */
  open(id: string, address: ScreenAddress, options?: OpenOptions): NativeWindow;
  find(id: string): NativeWindow | null;
  launch(): NativeWindow;
  /** deliver a named event to the pages showing in a window */
  fire(target: NativeWindow, name: string, detail?: Record<string, unknown>): void;
}

/** Persistent key-value store of the phone, separate from the web view's storages. */
export interface NativeStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface NativeDialogs {
  alert(message: string, title?: string, button?: string): Promise<void>;
  /** resolves with the index of the pressed button (0 = first), -1 when dismissed otherwise */
  confirm(message: string, title: string, buttons: string[]): Promise<number>;
  showWaiting(text: string): void;
  closeWaiting(): void;
  /** resolves with the index of the chosen action, -1 when cancelled */
  actionSheet(options: { title?: string; cancel: string; actions: string[] }): Promise<number>;
}

export interface RuntimeInfo {
  /** the app's resource version */
  readonly version: string;
  readonly platform: Platform;
  /** browser identification text */
  readonly userAgent: string;
  quit(): void;
  restart(): void;
  setStatusBarStyle(style: 'dark' | 'light'): void;
}

// ---- Extension points: facilities other screens fill in later --------------------------------

export interface SignInService {
  readonly id: string;
  /** the result of an earlier authorisation that the service keeps; null when it holds none */
  readonly authResult: Record<string, unknown> | null;
  /** asks the user to authorise the app; resolves with the authorisation result, rejects when refused */
  authorize(): Promise<Record<string, unknown>>;
  /** the authorised user's info, with a fresh authorisation `code` for the server to exchange */
  getUserInfo(): Promise<Record<string, unknown>>;
  logout(): Promise<void>;
}

export interface ShareMessage {
  title: string;
  content: string;
  href: string;
  thumbs?: string[];
  scene: 'friend' | 'timeline';
}

export interface ShareService {
  readonly id: string;
  /** whether the user has authorised the app to share through this service */
  readonly authenticated: boolean;
  /** asks the user to authorise sharing; rejects when refused */
  authorize(): Promise<void>;
  send(message: ShareMessage): Promise<void>;
}

export interface PaymentChannel {
  /** 'alipay' or 'wxpay' */
  readonly id: string;
  readonly description: string;
}

export interface PaymentService {
  /** the channels the phone offers; rejects with an Error whose `message` says why none can be listed */
  getChannels(): Promise<PaymentChannel[]>;
  /**
   * Pays the server's order string through a channel (null when the phone has no channel of the wanted id).
   * Resolves when paid; rejects when the user cancelled or the payment failed.
   */
  request(channel: PaymentChannel | null, order: string): Promise<void>;
}

export interface MediaPicker {
  /** takes a picture with the camera: its local file address, or null when the user leaves without one */
  captureImage(): Promise<string | null>;
  /** picks a picture from the gallery: its local file address (ending in the file's own name), or null */
  pickImage(): Promise<string | null>;
  /** turns a local file address into one a page can load; throws when there is no such file */
  toLoadableUrl(fileAddress: string): string;
}

export interface PictureAlbum {
  /** saves a picture into the phone's photo album under `fileName`; rejects when it could not be saved */
  savePicture(picture: Blob, fileName: string): Promise<void>;
}

export interface DownloadResult {
  filename: string;
  status: number;
}

export interface Downloader {
  /** download `url` into `folder` (e.g. "_doc/update/") */
  download(url: string, folder: string): Promise<DownloadResult>;
}

/** Why an install failed: the runtime's own code and message. */
export interface InstallError {
  code: number;
  message: string;
}

export interface ResourcePackages {
  /**
   * install a downloaded resource package (a `filename` the downloader reported) with the version check on:
   * a package whose version is not higher than the installed one is refused; rejects with an InstallError
   */
  install(filename: string): Promise<void>;
}

export interface NativeBridge {
  readonly windows: WindowService;
  readonly storage: NativeStorage;
  readonly dialogs: NativeDialogs;
  readonly runtime: RuntimeInfo;
  /** filled in by later work; empty until then */
  readonly signIn: readonly SignInService[];
  readonly share: readonly ShareService[];
  readonly payments: PaymentService;
  readonly media: MediaPicker | null;
  readonly album: PictureAlbum | null;
  readonly downloader: Downloader | null;
  readonly packages: ResourcePackages | null;
}
