export interface InstalledPackage {
  /** The Android application id, e.g. com.example.game. */
  packageName: string;
  versionName: string;
  versionCode: number;
}

export interface InstalledService {
  /** The packages the system has installed; on the web an empty list (the web cannot see them). */
  list(): Promise<{ packages: InstalledPackage[] }>;
}
