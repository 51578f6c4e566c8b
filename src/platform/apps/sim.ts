/*
 * Records the three kinds of hand-off in one ordered `calls` list and answers at once, so a test
 * can check what was asked for and in which order.
 */
import type { Apps, HandOffResult, StorePage } from './definitions';

/** Hand-offs for tests: records them; `installed` says whether the URIs find an app. */
export class SimApps implements Apps {
  readonly calls: ({ op: 'openUri' | 'launch'; uri: string } | { op: 'storePage'; page: StorePage })[] = [];
  installed = false;

  openUri(options: { uri: string }): Promise<HandOffResult> {
    this.calls.push({ op: 'openUri', uri: options.uri });
    return Promise.resolve({ opened: this.installed });
  }

  launch(options: { uri: string }): Promise<HandOffResult> {
    this.calls.push({ op: 'launch', uri: options.uri });
    return Promise.resolve({ opened: this.installed });
  }

  openStorePage(page: StorePage): Promise<HandOffResult> {
    this.calls.push({ op: 'storePage', page });
    // Reports success even while `installed` is false, unlike the two URI methods.
    return Promise.resolve({ opened: true });
  }
}
