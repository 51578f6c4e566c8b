// The app's own platform and screens on a page of the app's origin, with one more door: `openScreen` opens any
// screen of the registry on top of what is open, as another screen would, so that a journey can visit each.
import { startBootRequests } from '../../src/app/boot-requests';
import { createAppPlatform, loadSettings } from '../../src/app/main';
import { SCREENS } from '../../src/app/screens';
import { createScreenFactory } from '../../src/core/screen';
import type { Extras } from '../../src/platform/windows/definitions';
import '../../src/app/theme.css';

declare global {
  interface Window {
    openScreen(id: string, extras?: Extras): Promise<void>;
    closeScreens(): void;
  }
}

async function start(): Promise<void> {
  const root = document.getElementById('app')!;
  // the app's settings, from the origin's root: this page is not beside index.html
  const requests = startBootRequests(new URL('/', location.href).href);
  const [settings, stores] = await Promise.all([loadSettings(requests), requests.stores]);
  const platform = createAppPlatform(root, settings, stores);
  platform.windows.setFactory(createScreenFactory(platform, settings, SCREENS, { withViews: true }));
  window.openScreen = async (id, extras) => {
    const opened = await platform.windows.open({ id, extras, animation: 'none' });
    if (!opened) throw new Error(`no screen ${id}`);
  };
  window.closeScreens = () => platform.windows.closeAll();
}

void start();
