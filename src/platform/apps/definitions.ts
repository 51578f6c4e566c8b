/** Handing something to another app of the phone. */

export interface HandOffResult {
  /** false when the system reports that nothing could open it */
  opened: boolean;
}

export type StorePage = { system: 'android'; packageName: string } | { system: 'ios'; appId: string; country: string };

export interface Apps {
  /** Opens a URI as a link (Android's way). */
  openUri(options: { uri: string }): Promise<HandOffResult>;
  /** Gives a URI to the system to launch the app that handles it (iOS's way). */
  launch(options: { uri: string }): Promise<HandOffResult>;
  /** Opens an app's page in the store of the phone. */
  openStorePage(page: StorePage): Promise<HandOffResult>;
}
