import { createWebStores } from '../../src/platform/stores/web';

declare global {
  interface Window {
    storesBench(cached: string, unpacked: string, rounds: number): Promise<{ readMs: number[]; parseMs: number[] }>;
  }
}

/**
 * Writes the cached region table through the stores, then times the boot read: opening the stores afresh
 * from IndexedDB until the table is in memory. Beside it, JSON.parse of the backend's (unpacked) text.
 */
window.storesBench = async (cached, unpacked, rounds) => {
  const readMs: number[] = [];
  const parseMs: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const names = { runtime: `bench-runtime-${round}-${cached.length}`, page: `bench-page-${round}-${cached.length}` };
    const stores = await createWebStores(names);
    stores.page.set('provinceCity', cached);
    await stores.flush();
    const started = performance.now();
    const reloaded = await createWebStores(names);
    const back = reloaded.page.get('provinceCity');
    readMs.push(performance.now() - started);
    if (back?.length !== cached.length) throw new Error('the table did not come back whole');
    const parseStarted = performance.now();
    JSON.parse(unpacked);
    parseMs.push(performance.now() - parseStarted);
  }
  return { readMs, parseMs };
};
