import { CHAT_SOCKET_PATH } from '../core/net/endpoints';
import { readLook } from '../core/look';
import { createScreenFactory, entryOf, type ScreenRegistry } from '../core/screen';
import { SCREEN } from '../core/screen-ids';
import { parseSettings, type Settings } from '../core/settings';
import type { Stores } from '../platform/stores/definitions';
import { OnFirstUse } from '../platform/on-first-use';
import { createWebPlatform } from '../platform/web';
import type { BootRequests } from './boot-requests';
import type { FirstStartGuide } from './first-start-guide';
import { prefetchScreens, whenIdle } from './prefetch';
import { FIRST_SCREENS } from './first-screens';
import './theme.css';
import './theme-dark.css';
import './large-text.css';

/** Reads the settings asked for at start (`settings.json`), so one build serves any backend. */
export async function loadSettings(requests: Pick<BootRequests, 'base' | 'settings'>): Promise<Settings> {
  const reply = await requests.settings;
  if (reply.status !== 200) throw new Error(`settings.json could not be read (status ${reply.status})`);
  return parseSettings(reply.body, requests.base);
}

/** The browser's platform of the app, in `root`, for the settings read. */
export function createAppPlatform(root: HTMLElement, settings: Settings, stores: Stores) {
  // the messaging service is reached under the backend's address, as a WebSocket
  const chatSocketUrl = `${settings.urls.replace(/^http/, 'ws')}${CHAT_SOCKET_PATH}`;
  return createWebPlatform({
    root,
    stores,
    os: settings.os,
    siteBaseUrl: settings.productSiteBaseUrl,
    chatSocketUrl,
    payment: { sandboxUrl: settings.paymentSandboxUrl, states: settings.paymentChannels },
    mapTileUrl: settings.mapTileUrl,
  });
}

/**
 * Starts the app in `root` over the settings and stores asked for at start; on a first start the guide's first
 * picture may be on view already.
 */
export async function boot(root: HTMLElement, firstGuide: FirstStartGuide, requests: BootRequests): Promise<void> {
  const [settings, stores] = await Promise.all([loadSettings(requests), requests.stores]);
  const platform = createAppPlatform(root, settings, stores);
  // every other screen's entry, fetched past the first screen's paint (or by the first opening that needs it)
  const allScreens = new OnFirstUse<ScreenRegistry>(async () => (await import('./screens')).SCREENS);
  const findScreen = async (id: string) => entryOf(FIRST_SCREENS, id) ?? entryOf(await allScreens.get(), id);
  let prefetching = false;
  const onCreate = (id: string): void => {
    if (id !== SCREEN.entrance && id !== SCREEN.guide) firstGuide.withdraw();
    // the first screen after the entrance is on its way to the screen: the others' code follows in idle time
    if (prefetching || id === SCREEN.entrance) return;
    prefetching = true;
    // the screen is made in this task: a frame later and past its paint, so that nothing of it counts against it
    requestAnimationFrame(() =>
      setTimeout(() => {
        // the toasts and alerts first: a failure the member meets later must find them here, network or not
        whenIdle(window)(() => platform.dialogs.fetchViews());
        allScreens.get().then(
          (screens) => prefetchScreens(screens, Object.keys(screens), whenIdle(window)),
          () => undefined,
        );
        // the service worker keeps the app for a start without network, and fetches new versions
        if ('serviceWorker' in navigator) {
          Promise.all([import('virtual:pwa-register'), import('./new-version')]).then(
            ([{ registerSW }, { offerNewVersions }]) => offerNewVersions(registerSW, platform.dialogs),
            () => undefined,
          );
        }
      }),
    );
  };
  // index.html's script drew the first frame in the look its mark tells; the store is what counts (and
  // refreshes the mark), before any screen draws
  platform.look.apply(readLook(stores));
  platform.windows.setFactory(createScreenFactory(platform, settings, findScreen, { withViews: true, onCreate }));
  await platform.windows.open({ id: SCREEN.entrance, animation: 'none' });
}
