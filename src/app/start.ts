import { WebDevice } from '../platform/device/web';
import { runtimeStoreMissing } from '../platform/stores/web';
import { startBootRequests } from './boot-requests';
import { drawFirstStartGuide } from './first-start-guide';

/**
 * The page's entry, small on purpose. A first start shows the guide first, and its first picture is on view
 * (index.html's own) before the app's code is even evaluated, which alone took longer than the static page's
 * first paint on a slow phone; the app follows, fetched meanwhile beside this code, and so do the settings and
 * the stores it reads first.
 */
async function start(): Promise<void> {
  const root = document.getElementById('app');
  if (!root) throw new Error('the page has no #app element');
  const firstGuide = drawFirstStartGuide({
    root,
    firstStart: () => runtimeStoreMissing(),
    closeLaunchPicture: () => new WebDevice().closeLaunchPicture(),
  });
  // after the question above, which may ask IndexedDB which stores there are: opening them makes them
  const requests = startBootRequests();
  await firstGuide.drawn;
  const { boot } = await import('./main');
  await boot(root, firstGuide, requests);
}

start().catch((error: unknown) => {
  console.error(error);
  document.body.textContent = '应用启动失败，请稍后重试';
});
