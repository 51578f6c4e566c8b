/** Fetching a file (the app's update package) with its progress, and handing a package to the installer. */

/** A downloaded file, kept by the platform until it is installed. */
export interface DownloadedFile {
  /** the file's name, from the address */
  readonly name: string;
  /** its size in bytes */
  readonly size: number;
}

export interface DownloadOptions {
  url: string;
  /** called as the bytes arrive, with the part received so far (0 to 1); not called when the size is unknown */
  onProgress?(fraction: number): void;
  /** aborting it ends the download at once, with `cancelled` */
  signal?: AbortSignal;
}

/** How a download ended: the transport status (0 when no reply came) and, with status 200, the file. */
export type DownloadResult = { status: 200; file: DownloadedFile } | { status: number; file: null; cancelled?: true };

export type InstallResult = { ok: true } | { ok: false; message: string };

export interface Download {
  /** never rejects: a failure is a status other than 200 */
  fetch(options: DownloadOptions): Promise<DownloadResult>;
  /**
   * Whether a downloaded package can be installed here: on a phone the system's installer takes over; a browser
   * cannot install one, and the app offers it the package's file to save instead.
   */
  canInstall(): Promise<boolean>;
  /** Installs a downloaded package (on a phone the system's installer takes over; a browser offers the file). */
  install(options: { file: DownloadedFile }): Promise<InstallResult>;
}
