/** A registration of a listener; `remove` ends it. */
export interface KeyboardListener {
  remove(): void;
}

/** The phone's on-screen keyboard. */
export interface KeyboardService {
  /** Calls `listener` each time the on-screen keyboard has gone down. */
  onHide(listener: () => void): KeyboardListener;
}
