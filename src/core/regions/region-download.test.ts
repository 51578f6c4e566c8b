/*
 * Runs getCitList on a simulated platform whose page store already holds an old region table.
 * Replies are scripted for the version call and, where it is reached, the table call that uses the
 * version's id. The outcome is read from the provinceCity entry: the packed table, the reply's own
 * JSON, or the old text untouched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimPlatform } from '../../platform/sim';
import { TEST_SETTINGS } from '../../testing/harness';
import { ApiClient } from '../net/api';
import { PARTITION_URL, REGIONAL_VERSION_URL } from '../net/endpoints';
import { getCitList } from './region-download';
import { indexRegionTable, packRegionTable } from './region-table';
import { ScreenTimers } from '../timers';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('getCitList', () => {
  // The tests that expect the old table to survive repeat this default text literally, so a change
  // here must be made there too.
  function setUp(oldTable = '{"RECORDS":[{"id":"0"}]}') {
    // The token comes back as accessToken in the request body checked below.
    const sim = createSimPlatform({ page: { token: 't', provinceCity: oldTable } });
    const api = new ApiClient({
      platform: sim,
      settings: TEST_SETTINGS,
      screenId: 'index',
      timers: new ScreenTimers(),
    });
    return { sim, api };
  }

  it('downloads the current version and replaces the cached table whole, packed', async () => {
    const { sim, api } = setUp();
    const table = {
      RECORDS: [
        { id: '11', code: 11, parent_code: 0, name: '北京市', level: 1 },
        { id: '1101', code: 1101, parent_code: 11, name: '东城区', level: 2 },
      ],
    };
    sim.http.replyTo(REGIONAL_VERSION_URL, { body: { code: 200, content: { id: 'v7' } } });
    sim.http.replyTo(PARTITION_URL, { body: { code: 200, content: table } });
    await getCitList(sim, api);
    expect(sim.http.lastBody(PARTITION_URL)).toEqual({ content: { dataId: 'v7' }, accessToken: 't' });
    const cached = sim.stores.page.get('provinceCity')!;
    // Comparing with the packer's own output leaves the packed layout free to change; the next
    // check proves the text can be read back by parent code.
    expect(cached).toBe(packRegionTable(table));
    expect(indexRegionTable(cached)?.children(11)).toEqual([table.RECORDS[1]]);
  });

  it('caches a reply that is no table as it came', async () => {
    const { sim, api } = setUp();
    sim.http.replyTo(REGIONAL_VERSION_URL, { body: { code: 200, content: { id: 'v7' } } });
    sim.http.replyTo(PARTITION_URL, { body: { code: 200, content: { rows: [] } } });
    await getCitList(sim, api);
    expect(sim.stores.page.get('provinceCity')).toBe('{"rows":[]}');
  });

  it('caches the table as it came (a form the picker reads) when the packing code cannot be fetched', async () => {
    // Without a cleared module registry, the import below could return the copy loaded at the top,
    // already tied to the real packing module.
    vi.resetModules();
    // Unlike vi.mock, doMock is not hoisted, so the static imports above stay real. The throwing
    // factory makes the dynamic import reject, which selects the packer that returns null.
    vi.doMock('./region-table', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    try {
      const offline = await import('./region-download');
      const { sim, api } = setUp();
      const table = { RECORDS: [{ id: '11', code: 11, parent_code: 0, name: '北京市', level: 1 }] };
      sim.http.replyTo(REGIONAL_VERSION_URL, { body: { code: 200, content: { id: 'v7' } } });
      sim.http.replyTo(PARTITION_URL, { body: { code: 200, content: table } });
      await offline.getCitList(sim, api);
      expect(sim.stores.page.get('provinceCity')).toBe(JSON.stringify(table));
    } finally {
      // In finally, so that a failed expectation cannot leave the mock or the modules loaded under
      // it to later tests.
      vi.doUnmock('./region-table');
      vi.resetModules();
    }
  });

  it.each([
    ['a version reply without id', { body: { code: 200, content: {} } }],
    ['a refused version call', { body: { code: 500, content: 'x' } }],
  ])('%s downloads nothing and keeps the old table', async (_name, reply) => {
    const { sim, api } = setUp();
    sim.http.replyTo(REGIONAL_VERSION_URL, reply);
    await getCitList(sim, api);
    // Both replies leave the version id undefined, since the content "x" is no record either, and
    // the function returns before asking for a table.
    expect(sim.http.callsTo(PARTITION_URL)).toEqual([]);
    expect(sim.stores.page.get('provinceCity')).toBe('{"RECORDS":[{"id":"0"}]}');
  });

  it('a failed table download keeps the old table', async () => {
    const { sim, api } = setUp();
    sim.http.replyTo(REGIONAL_VERSION_URL, { body: { code: 200, content: { id: 'v7' } } });
    // With status 0 no reply reaches the callback, so the received flag stays false and the store
    // is not written.
    sim.http.replyTo(PARTITION_URL, { status: 0 });
    await getCitList(sim, api);
    expect(sim.stores.page.get('provinceCity')).toBe('{"RECORDS":[{"id":"0"}]}');
  });
});
