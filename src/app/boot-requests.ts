import type { HttpReply } from '../platform/http/definitions';
import { WebHttp } from '../platform/http/web';
import type { Stores } from '../platform/stores/definitions';
import { createWebStores } from '../platform/stores/web';

/** What the boot waits for before its first screen: the settings beside index.html and the two stores. */
export interface BootRequests {
  /** the address the settings were asked at, which their relative addresses resolve against */
  readonly base: string;
  readonly settings: Promise<HttpReply>;
  readonly stores: Promise<Stores>;
}

/**
 * Asks for the settings (`settings.json` beside index.html, or at `base`) and opens the stores. The page's
 * entry does so as it runs, so that both are on their way while the browser paints the first frame and
 * evaluates the app's code, which on a slow phone takes longer than either; the boot awaits them and
 * reports a failure, so a refusal is not an unhandled one until then.
 */
export function startBootRequests(base: string = document.baseURI): BootRequests {
  const requests = {
    base,
    settings: new WebHttp().get({ url: new URL('settings.json', base).href, timeoutMs: 15_000 }),
    stores: createWebStores(),
  };
  requests.stores.catch(() => undefined);
  return requests;
}
