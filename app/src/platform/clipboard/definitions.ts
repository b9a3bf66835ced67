export interface ClipboardWriteOptions {
  text: string;
}

/** The system clipboard. */
export interface ClipboardService {
  /** Puts `text` into the clipboard; rejects when the clipboard refused it. */
  write(options: ClipboardWriteOptions): Promise<void>;
}
