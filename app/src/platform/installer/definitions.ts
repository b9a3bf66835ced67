import type { OpenFile } from '../files/definitions';

export interface InstallOptions {
  /** The package, opened through the files service. */
  file: OpenFile;
}

export interface InstallResult {
  /** The package was offered as a file to save (a browser) rather than handed to an installer. */
  saved?: boolean;
}

/** The system's package installer. */
export interface InstallerService {
  /**
   * Hands the package to the installer; resolves once the installer shows. In a browser the
   * package is offered as a file to save instead (`saved`).
   */
  install(options: InstallOptions): Promise<InstallResult | void>;
}
