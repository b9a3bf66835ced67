/** The launch picture, which stays up from the app's start until the app removes it. */
export interface LaunchService {
  /** Removes the launch picture; removing it again does nothing. */
  hide(): Promise<void>;
}
