export interface BrowserOpenOptions {
  url: string;
}

/** A full-screen in-app browser with its own title and progress bars. */
export interface BrowserService {
  /** Opens `url`; resolves once the browser shows. */
  open(options: BrowserOpenOptions): Promise<void>;
}
