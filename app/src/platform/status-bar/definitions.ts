export interface StatusBarStyleOptions {
  /** 'light': light text and icons (for a dark bar); 'dark': dark ones (for a light bar). */
  style: 'light' | 'dark';
  /** Background colour of the bar, e.g. "#000" (Android; iOS draws the screen under the bar). */
  color: string;
}

/** The phone's status bar. */
export interface StatusBarService {
  /** Sets the bar's content style and background colour. */
  setStyle(options: StatusBarStyleOptions): Promise<void>;
}
