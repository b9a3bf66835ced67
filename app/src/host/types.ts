// The contract between screens and the screen host. Screens only ever talk to the host through
// the ScreenContext they get from useScreen(); the host owns windows, frames, frame groups,
// scrolling, the refresh header, the bottom trigger, timers and the UI services.
import type { ReplyFor, RequestName, RequestValues, SendOptions } from '../service/types';
import type { EventName, EventPayload, ScreenEvent } from '../state/events';
import type { Prefs } from '../state/prefs';
import type { Platform } from '../platform';

/** Named text values handed to a screen when it is opened. */
export type PageParams = Record<string, string>;

export type TransitionKind = 'slide-right' | 'slide-bottom' | 'fade' | 'none' | 'default';
export interface Transition {
  kind: TransitionKind;
  /** Duration in ms; the host's default (300 ms) when missing. */
  duration?: number;
}

/** What a screen does with the back key; false: nothing, the key goes on down. */
export type BackHandler = () => boolean | void;

export interface OpenOptions {
  /** Background colour: '#fff' for most windows, 'rgba(0,0,0,0.4)' for dimmed overlays, 'rgba(0,0,0,0)' for transparent ones. */
  bgColor?: string;
  /** Bounce at the scroll ends. */
  bounces?: boolean;
  opaque?: boolean;
  /** Show the host's loading indicator while the screen's code loads. */
  showLoading?: boolean;
  /** Swipe from the left edge closes the window (default true). */
  slideBackEnabled?: boolean;
  /** Delay in ms before the window or frame opens. */
  delay?: number;
  transition?: Transition;
  overScrollMode?: 'always' | 'never';
  /** A frame that stays above the frames and frame groups opened after it in its window (the splash). */
  onTop?: boolean;
}

/** A rectangle in CSS pixels; 'auto' fills to the window's edge. */
export interface Rect {
  x: number;
  y: number;
  w: number | 'auto';
  h: number | 'auto';
}

export interface FrameOptions {
  name: string;
  screen: string;
  params?: PageParams;
  options?: OpenOptions;
}

export interface FrameGroupOptions {
  name: string;
  rect: Rect;
  frames: FrameOptions[];
  /** Index shown at opening (0). */
  index?: number;
  /** The player can swipe between the frames. */
  swipe?: boolean;
  bgColor?: string;
}

export type ToastPosition = 'middle' | 'bottom';
export interface ToastOptions {
  /** ms, default 2000 */
  duration?: number;
  /** default 'middle' */
  position?: ToastPosition;
}

export interface ProgressOptions {
  title: string;
  text?: string;
  /** A modal indicator blocks every touch on the screen while it shows. */
  modal: boolean;
}

export interface ActionSheetOptions {
  title?: string;
  cancelTitle: string;
  buttons: string[];
}

export interface PictureDialogOptions {
  /** Picture (address) shown over the title. */
  picture?: string;
  title?: string;
  message: string;
  /** Buttons left to right: each label is written in white on its picture (address). */
  buttons: { picture: string; label: string }[];
  /** Width of the dialog in CSS pixels (never wider than the screen); 80 % of the screen by default. */
  width?: number;
}

export interface PhotoViewerOptions {
  /** Opacity of the viewer's black background, 0 to 1; fully black unless told. */
  opacity?: number;
}

export interface UiServices {
  toast(text: string, options?: ToastOptions): void;
  /** Alert with one button ("确定" unless named); resolves when it is closed. */
  alert(text: string, options?: { title?: string; button?: string }): Promise<void>;
  /**
   * Confirm with named buttons; resolves with the 0-based index of the tapped button, or -1 when
   * the screen closed under it (its confirms close with it; alerts stay).
   */
  confirm(text: string, options: { title?: string; buttons: string[] }): Promise<number>;
  /** One progress indicator per screen: showing again replaces it. */
  showProgress(options: ProgressOptions): void;
  hideProgress(): void;
  /** Resolves with the 0-based index of the chosen button, or -1 for cancel. */
  actionSheet(options: ActionSheetOptions): Promise<number>;
  /** Resolves with "YYYY-MM-DD", or null when dismissed. */
  datePicker(options?: { value?: string; min?: string; max?: string; title?: string }): Promise<string | null>;
  /** Resolves with "HH:MM", or null when dismissed. */
  timePicker(options?: { value?: string; title?: string }): Promise<string | null>;
  /** Confirmation dialog box with picture buttons; resolves with the button index, -1 when dismissed. */
  pictureDialog(options: PictureDialogOptions): Promise<number>;
  /** Full-screen photo viewer starting at picture `index`; a tap on the picture closes it. */
  photoViewer(images: string[], index?: number, options?: PhotoViewerOptions): void;
}

/** How a screen sends a request: the client's options, and what the reply tells other screens. */
export interface ScreenSendOptions<N extends RequestName> extends SendOptions {
  /**
   * The event that a reply tells the other screens (a purchase made, a post accepted), or
   * undefined. It is sent when the reply arrives whether the asking screen is still open or not:
   * what happened on the service happened either way. Only the screen's own update goes with it.
   */
  tells?: (reply: ReplyFor<N>) => ScreenEvent | undefined;
}

export interface Size {
  width: number;
  height: number;
}

/** Host operations, bound to the calling screen (its window and, for frames, its frame). */
export interface HostOps {
  openWin(name: string, screen: string, params?: PageParams, options?: OpenOptions): void;
  /** Opens a frame in the caller's window. Opening a name that is open replaces it. */
  openFrame(name: string, screen: string, rect: Rect, params?: PageParams, options?: OpenOptions): void;
  /** Empty or missing name: the caller's own window. */
  closeWin(name?: string, transition?: Transition): void;
  /** Empty or missing name: the caller's own frame. Frames are searched in the caller's window. */
  closeFrame(name?: string): void;
  isFrameOpen(name: string): boolean;
  openFrameGroup(groupOptions: FrameGroupOptions, onIndex?: (index: number) => void): void;
  setFrameGroupIndex(name: string, index: number, animated?: boolean): void;
  setFrameGroupHidden(name: string, hidden: boolean): void;
  /** Runs a function that another open frame of the same window exposed. */
  callFrame(frameName: string, fn: string, ...args: string[]): void;
  /** Size of the caller's window. */
  winSize(): Size;
  /** Measured size of an element of the calling screen. */
  measure(el: Element): Size;
  /** Height of the phone's status bar that title bars pad themselves by. */
  statusBarHeight(): number;
  setStatusBar(style: 'light' | 'dark', color: string): void;
  removeLaunchPicture(): void;
  closeApp(appId: string): void;
  /** Scan the screen for tap feedback again 100 ms later. */
  refreshTapFeedback(): void;
}

export interface RefreshHeader {
  /** Called when the player pulls past the release point and lets go. */
  onRefresh: () => void;
}

export interface ScreenContext {
  readonly params: Readonly<PageParams>;
  readonly screen: string;
  readonly winName: string;
  /** Frame name when shown as a frame (or in a frame group), else undefined. */
  readonly frameName: string | undefined;
  readonly host: HostOps;
  readonly ui: UiServices;
  readonly prefs: Prefs;
  /** The phone's services (clipboard, share, files, downloads, installer …) the host was given. */
  readonly platform: Platform;
  /**
   * Sends a request of the catalogue. Returns at once; onReply runs exactly once, with the reply as
   * the entry's decoder reads it (the parsed reply, undefined for no reply, where it has none),
   * unless the screen has closed by then (then it never runs). `reached` is false when the service
   * could not be reached (the reply is then a kept copy or none). The event of `options.tells` is
   * sent when the reply arrives, before onReply, also when the screen has closed.
   */
  send<N extends RequestName>(
    name: N,
    values: RequestValues<N>,
    onReply: (reply: ReplyFor<N>, reached: boolean) => void,
    options?: ScreenSendOptions<N>,
  ): void;
  /** Broadcast a screen event to every open screen that listens. */
  emit<E extends EventName>(name: E, payload: EventPayload<E>): void;
  /** Listen for a screen event for the life of this screen. */
  on<E extends EventName>(name: E, handler: (payload: EventPayload<E>) => void): () => void;
  setTimeout(fn: () => void, ms: number): number;
  setInterval(fn: () => void, ms: number): number;
  clearTimer(id: number | undefined): void;
  /** Expose a function that other frames of this window can run with host.callFrame. */
  expose(fn: string, impl: (...args: string[]) => void): void;
  /** Restart this screen in place with the same page parameters. */
  reload(): void;
  /**
   * Back key while this screen's window is the top window; without a handler the top window
   * closes. A handler that returns false leaves the key to the screens below and then the window.
   */
  onBackKey(handler: BackHandler): void;
  /** Pull-to-refresh header on this screen's scroll area. */
  setRefreshHeader(header: RefreshHeader): void;
  /** Opens the refresh header in its loading state and runs its refresh, as a pull would. */
  startRefresh(): void;
  /** Ends the refresh header's loading state. */
  refreshHeaderDone(): void;
  /** Scrolls this screen's scroll area back to its top (a list that shows a new page in place of the old). */
  scrollToTop(): void;
  /** Reported once per arrival within `threshold` px of the bottom of this screen's scroll area. */
  onScrollToBottom(threshold: number, handler: () => void): void;
  /**
   * Runs `handler` with the scroll area's offset on every scroll and every touch move of this
   * screen's scroll area (a touch moves it before it scrolls), for the life of this screen.
   */
  onScroll(handler: (scrollTop: number) => void): void;
  /** How far this screen's scroll area is scrolled down, in px (0 before it is drawn). */
  scrollTop(): number;
  /**
   * The box the scroll area fills, for what stays put over the scrolling content (a bar drawn on
   * top of it); null before the screen is drawn.
   */
  fixedLayer(): HTMLElement | null;
  /**
   * Keeps what this screen drew from a reply under `name`, to draw again when the service cannot
   * be reached; lastDrawing hands it back (undefined when none is kept).
   */
  keepDrawing(name: string, drawing: unknown): void;
  lastDrawing(name: string): Promise<unknown>;
  /** True once the screen has closed. */
  readonly closed: boolean;
}
