// @vitest-environment happy-dom
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { createWebStores, runtimeStoreMissing } from './web';

/** Lets a test hold the writes back or make the next one fail. */
const writes = vi.hoisted(() => ({ hold: null as Promise<void> | null, failNext: false }));

vi.mock('idb-keyval', async (importOriginal) => {
  const real = await importOriginal<typeof import('idb-keyval')>();
  return {
    ...real,
    set: async (...args: Parameters<typeof real.set>) => {
      if (writes.hold) await writes.hold;
      if (writes.failNext) {
        writes.failNext = false;
        throw new DOMException('quota', 'QuotaExceededError');
      }
      return real.set(...args);
    },
  };
});

/** Lets every pending promise and IndexedDB event run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('createWebStores', () => {
  beforeEach(() => {
    // every test starts on a browser that has never run the app
    globalThis.indexedDB = new IDBFactory();
    localStorage.clear();
  });

  afterEach(() => {
    writes.hold = null;
    writes.failNext = false;
    vi.restoreAllMocks();
  });

  const regionTable = JSON.stringify({
    RECORDS: Array.from({ length: 44_698 }, (_, i) => ({
      id: String(i),
      code: String(110000 + i),
      name: '北京市东城区',
      parent_code: '110000',
      level: 3,
    })),
  });

  it.each([
    { case: 'a token', key: 'token', value: 'abc.def' },
    { case: 'an empty text', key: 'Camera_img', value: '' },
    { case: 'the national region table', key: 'provinceCity', value: regionTable },
  ])('gives $case back after a reload', async ({ key, value }) => {
    const stores = await createWebStores();
    stores.page.set(key, value);
    stores.runtime.set('firstStart', 'no');
    await stores.flush();

    const reloaded = await createWebStores();

    expect(reloaded.page.get(key)).toBe(value);
    expect(reloaded.runtime.get('firstStart')).toBe('no');
    // the two stores are apart: a key of one is not in the other
    expect(reloaded.runtime.get(key)).toBeNull();
  });

  it('opens no database on a first start, and makes it with the first write', async () => {
    const opened = vi.spyOn(globalThis.indexedDB, 'open');
    const stores = await createWebStores();
    expect(stores.runtime.get('launchFlag')).toBeNull();
    expect(opened).not.toHaveBeenCalled();

    stores.runtime.set('launchFlag', 'true');
    await stores.flush();
    expect(opened.mock.calls.map(([name]) => name)).toEqual(['qino-runtime']);
    expect((await createWebStores()).runtime.get('launchFlag')).toBe('true');
  });

  it('reads the stores where the browser cannot list its databases', async () => {
    const first = await createWebStores();
    first.page.set('token', 't');
    await first.flush();
    Object.defineProperty(globalThis.indexedDB, 'databases', { value: undefined });

    expect((await createWebStores()).page.get('token')).toBe('t');
  });

  it('keeps the last of several quick writes of one key', async () => {
    const stores = await createWebStores();
    for (const value of ['1', '2', '3']) stores.runtime.set('last_time', value);
    stores.runtime.remove('last_time');
    stores.runtime.set('last_time', '4');
    await stores.flush();

    expect((await createWebStores()).runtime.get('last_time')).toBe('4');
  });

  it('persists a removal', async () => {
    const first = await createWebStores();
    first.page.set('userInfo', '{"userName":"张三"}');
    first.page.set('token', 't');
    await first.flush();

    const second = await createWebStores();
    second.page.remove('userInfo');
    await second.flush();

    const third = await createWebStores();
    expect(third.page.get('userInfo')).toBeNull();
    expect(third.page.get('token')).toBe('t');
  });

  it('flushes only once the writes so far have landed', async () => {
    const stores = await createWebStores();
    let release: () => void = () => undefined;
    writes.hold = new Promise((resolve) => (release = resolve));
    stores.page.set('token', 't');
    let flushed = false;
    const flushing = stores.flush().then(() => void (flushed = true));

    await settle();
    expect(flushed).toBe(false);

    release();
    await flushing;
    expect((await createWebStores()).page.get('token')).toBe('t');
  });

  it('flushes past a failed write and names only its key', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const stores = await createWebStores();
    writes.failNext = true;
    stores.page.set('token', 'secret-token-value');
    stores.page.set('userName', '张三');
    await stores.flush();

    expect(stores.page.get('token')).toBe('secret-token-value');
    expect((await createWebStores()).page.get('userName')).toBe('张三');
    expect(String(logged.mock.calls[0]?.[0])).toContain('"token"');
    expect(JSON.stringify(logged.mock.calls)).not.toContain('secret-token-value');
  });

  // each test has stores of its own names: a write another test left on its way cannot touch their mark
  it('tells a first start: no runtime store yet, whatever the page store holds', async () => {
    const names = { runtime: 'first-runtime', page: 'first-page' };
    expect(await runtimeStoreMissing(names)).toBe(true);
    const stores = await createWebStores(names);
    stores.page.set('token', 't');
    await stores.flush();
    expect(await runtimeStoreMissing(names)).toBe(true);
    stores.runtime.set('launchFlag', 'true');
    await stores.flush();
    expect(await runtimeStoreMissing(names)).toBe(false);
  });

  it('reads a runtime store kept without the mark as missing only until the stores have opened once', async () => {
    const names = { runtime: 'unmarked-runtime', page: 'unmarked-page' };
    const stores = await createWebStores(names);
    stores.runtime.set('launchFlag', 'true');
    await stores.flush();
    // as a build from before the mark left it
    localStorage.clear();
    expect(await runtimeStoreMissing(names)).toBe(true);
    expect((await createWebStores(names)).runtime.get('launchFlag')).toBe('true');
    expect(await runtimeStoreMissing(names)).toBe(false);
  });

  it('asks IndexedDB where the page has no localStorage, and says no first start where neither can tell', async () => {
    const names = { runtime: 'no-local-runtime', page: 'no-local-page' };
    const denied = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    vi.stubGlobal('localStorage', { getItem: denied, setItem: denied });
    onTestFinished(() => void vi.unstubAllGlobals());
    expect(await runtimeStoreMissing(names)).toBe(true);
    const stores = await createWebStores(names);
    stores.runtime.set('launchFlag', 'true');
    await stores.flush();
    expect(await runtimeStoreMissing(names)).toBe(false);

    globalThis.indexedDB = new IDBFactory();
    Object.defineProperty(globalThis.indexedDB, 'databases', { value: undefined });
    expect(await runtimeStoreMissing(names)).toBe(false);
  });
});
