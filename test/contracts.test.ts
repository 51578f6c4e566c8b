/*
 * Holds together values that are written down twice: paths and banks in both server and app, and
 * screen ids in the registry, the id list and the shell's tabs. It imports both sides and compares
 * them, so changing one side alone fails here.
 */
import { describe, expect, it } from 'vitest';
import * as server from '../server/src/paths';
import { BANKS as SERVER_BANKS } from '../server/src/wallet/bank-card';
import { SCREENS } from '../src/app/screens';
import { TAB_SCREENS } from '../src/core/net/api';
import * as app from '../src/core/net/endpoints';
import { SCREEN } from '../src/core/screen-ids';
import { TABS } from '../src/shell/shell/shell';
import { UNBIND_CHOICE } from '../src/wallet/bank-choice';
import { BANKS } from '../src/wallet/bank-list/bank-list';

/** Server paths whose constants the app names differently (one server path can serve two app names). */
const APP_NAMES: Readonly<Record<string, readonly string[]>> = {
  MEMBER_INFO_URL: ['USER_URL', 'COMPANY_NAME_URL'],
  ADVERTISEMENT_URL: ['PAYIMG_URL', 'PARTNERS_URL'],
  WAYBILL_URL: ['WAYBILL_URL', 'WAY_BILL_URL'],
};
/** The server's own prefixes and development routes: the app posts none of them as they stand. */
const SERVER_ONLY = new Set(['MEMBER_PREFIX', 'SITE_PREFIX', 'SIMULATOR_ADVANCE_PATH']);

describe('contracts kept in two places', () => {
  // Viewed as a plain record because the names are looked up as strings; a constant the app lacks
  // reads as undefined and fails the comparison.
  const appPaths = app as unknown as Readonly<Record<string, unknown>>;

  it.each(Object.entries(server).filter(([name]) => !SERVER_ONLY.has(name)))(
    "the server path %s is the app's constant of the same name",
    (name, path) => {
      // A path without an entry in APP_NAMES must have the same name in the app. MEMBER_INFO_URL,
      // for one, is compared with both USER_URL and COMPANY_NAME_URL.
      const names = APP_NAMES[name] ?? [name];
      for (const appName of names) expect(appPaths[appName], `${name} as the app's ${appName}`).toBe(path);
    },
  );

  it.each(Object.keys(SCREENS))("the registry key %s is its screen's id", async (key) => {
    const entry = SCREENS[key];
    expect((await entry!.screen()).id).toBe(key);
  });

  it('the banks the app lists are the banks the server takes a card of, after the unbinding entry', () => {
    // The order counts too: the unbinding entry comes first, then the server's banks in the
    // server's order.
    expect(BANKS).toEqual([UNBIND_CHOICE, ...SERVER_BANKS]);
  });

  it('every registry key is a screen id', () => {
    const ids = new Set<string>(Object.values(SCREEN));
    // Filtering leaves the offending keys, so a failure names them. An id without a registry entry
    // does not fail here.
    expect(Object.keys(SCREENS).filter((key) => !ids.has(key))).toEqual([]);
  });

  it("the screens that stay silent on empty replies are the shell's tabs", () => {
    expect([...TAB_SCREENS].sort()).toEqual(TABS.map((tab) => tab.id).sort());
  });
});
