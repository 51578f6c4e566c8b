import { createScreenFactory } from '../core/screen';
import { SCREEN } from '../core/screen-ids';
import { parseSettings, type Settings } from '../core/settings';
import { WebHttp } from '../platform/http/web';
import { createWebPlatform } from '../platform/web';
import { SCREENS } from './screens';
import './theme.css';

/** Reads `settings.json` beside `index.html`, so one build serves any backend. */
async function loadSettings(): Promise<Settings> {
  const reply = await new WebHttp().get({ url: new URL('settings.json', document.baseURI).href, timeoutMs: 15_000 });
  if (reply.status !== 200) throw new Error(`settings.json could not be read (status ${reply.status})`);
  return parseSettings(reply.body, document.baseURI);
}

async function boot(): Promise<void> {
  const root = document.getElementById('app');
  if (!root) throw new Error('the page has no #app element');
  const settings = await loadSettings();
  const platform = await createWebPlatform({ root, os: settings.os, siteBaseUrl: settings.productSiteBaseUrl });
  platform.windows.setFactory(createScreenFactory(platform, settings, SCREENS, { withViews: true }));
  await platform.windows.open({ id: SCREEN.entrance, animation: 'none' });
}

boot().catch((error: unknown) => {
  console.error(error);
  document.body.textContent = '应用启动失败，请稍后重试';
});
