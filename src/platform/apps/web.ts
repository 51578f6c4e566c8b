import type { Apps, HandOffResult, StorePage } from './definitions';

/**
 * How long a hand-off may take to take the page away. A browser says nothing when no app handles a scheme,
 * so a page that is still on view after this counts as "cannot be opened".
 */
export const HAND_OFF_MS = 1500;

/** The store page's address: the app market's details page on Android, the App Store in a country on iOS. */
export function storeUri(page: StorePage): string {
  return page.system === 'android'
    ? `market://details?id=${encodeURIComponent(page.packageName)}`
    : `itms-apps://itunes.apple.com/${encodeURIComponent(page.country)}/app/id${encodeURIComponent(page.appId)}`;
}

/** Hand-offs through a link the page follows; the page leaving view within a short time means it worked. */
export class WebApps implements Apps {
  constructor(
    private readonly doc: Document = document,
    private readonly waitMs = HAND_OFF_MS,
  ) {}

  openUri(options: { uri: string }): Promise<HandOffResult> {
    return this.handOff(options.uri);
  }

  launch(options: { uri: string }): Promise<HandOffResult> {
    return this.handOff(options.uri);
  }

  openStorePage(page: StorePage): Promise<HandOffResult> {
    return this.handOff(storeUri(page));
  }

  private handOff(uri: string): Promise<HandOffResult> {
    const doc = this.doc;
    return new Promise((resolve) => {
      let left = false;
      const seen = () => {
        if (doc.visibilityState === 'hidden') left = true;
      };
      const pageHidden = () => (left = true);
      doc.addEventListener('visibilitychange', seen);
      doc.defaultView?.addEventListener('pagehide', pageHidden);
      const link = doc.createElement('a');
      link.href = uri;
      link.rel = 'noopener noreferrer';
      link.click();
      setTimeout(() => {
        doc.removeEventListener('visibilitychange', seen);
        doc.defaultView?.removeEventListener('pagehide', pageHidden);
        resolve({ opened: left });
      }, this.waitMs);
    });
  }
}
