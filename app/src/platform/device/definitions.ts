/** Where the app runs: inside the iOS or Android shell, or in a browser. */
export type SystemType = 'ios' | 'android' | 'web';

export type OperatingSystem = 'ios' | 'android' | 'windows' | 'mac' | 'unknown';

export interface DeviceInfo {
  platform: SystemType;
  /** The phone's or computer's system; in a browser read from the user agent. */
  operatingSystem: OperatingSystem;
}

/** Facts about the phone. */
export interface DeviceService {
  /** Reads the system the app runs on. */
  getInfo(): Promise<DeviceInfo>;
}
