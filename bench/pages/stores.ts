import { createWebStores } from '../../src/platform/stores/web';

declare global {
  interface Window {
    storesBench(text: string, rounds: number): Promise<{ writeReadMs: number[]; parseMs: number[] }>;
  }
}

/** Writes the region table through the stores, reloads them from IndexedDB and reads it back; beside JSON.parse. */
window.storesBench = async (text, rounds) => {
  const writeReadMs: number[] = [];
  const parseMs: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const names = { runtime: `bench-runtime-${round}`, page: `bench-page-${round}` };
    const started = performance.now();
    const stores = await createWebStores(names);
    stores.page.set('provinceCity', text);
    await stores.flush();
    const reloaded = await createWebStores(names);
    const back = reloaded.page.get('provinceCity');
    writeReadMs.push(performance.now() - started);
    if (back?.length !== text.length) throw new Error('the table did not come back whole');
    const parseStarted = performance.now();
    JSON.parse(text);
    parseMs.push(performance.now() - parseStarted);
  }
  return { writeReadMs, parseMs };
};
