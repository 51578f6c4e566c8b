import type { Frame } from './definitions';

/**
 * The product site's pages under a base address. A page path is kept below the base: no scheme, no "..",
 * no leading "/", so a path taken from elsewhere cannot point the frame at another site.
 */
export class WebFrame implements Frame {
  readonly sandbox = 'allow-scripts allow-popups';

  constructor(private readonly baseUrl: string) {}

  pageAddress(path: string): string {
    const clean = path
      .split(/[\\/]+/)
      .filter((part) => part !== '' && part !== '.' && part !== '..')
      .map(encodeURIComponent)
      .join('/');
    const base = this.baseUrl.endsWith('/') ? this.baseUrl : `${this.baseUrl}/`;
    return new URL(clean, base).href;
  }
}
