import type { Network, NetworkType } from './definitions';

interface ConnectionInfo {
  type?: string;
}

/** `navigator.onLine`, with the Network Information API's type where the browser has one. */
export class WebNetwork implements Network {
  constructor(private readonly nav: Navigator = navigator) {}

  type(): NetworkType {
    if (!this.nav.onLine) return 'none';
    const type = (this.nav as Navigator & { connection?: ConnectionInfo }).connection?.type;
    if (type === 'wifi' || type === 'cellular' || type === 'ethernet') return type;
    if (type === 'none') return 'none';
    return 'unknown';
  }
}
