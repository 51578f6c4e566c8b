import { vi } from 'vitest';
import { SCREENS } from '../app/screens';
import { createScreenFactory, type ScreenController, type ScreenRegistry } from '../core/screen';
import type { Settings } from '../core/settings';
import type { MountedScreen } from '../platform/windows/definitions';
import { createSimPlatform, type SimOptions, type SimPlatform } from '../platform/sim';

export const TEST_ORIGIN = 'https://api.test';

export const TEST_SETTINGS: Settings = {
  urls: TEST_ORIGIN,
  URL_l: TEST_ORIGIN,
  BASE_URL: `${TEST_ORIGIN}/pay`,
  imgServerBaseUrl: `${TEST_ORIGIN}/images/`,
  appId: 'wx-test',
  mchId: '1900000000',
  hotline: '400-000-0000',
  customerServiceAccount: 'kefu',
  productSiteBaseUrl: `${TEST_ORIGIN}/site/`,
  pushType: 'test-push',
  invoicingCompanies: [],
  mapTileUrl: '',
};

/** A screen every id gets in tests unless it is one of the screens under test: it only records its calls. */
export interface BlankScreen extends MountedScreen {
  readonly calls: { name: string; args: readonly unknown[] }[];
}

const blankScreen = (): BlankScreen => {
  const calls: { name: string; args: readonly unknown[] }[] = [];
  return {
    calls,
    run: (name, args) => void calls.push({ name, args }),
    start: () => undefined,
    back: () => false,
    dispose: () => undefined,
  };
};

export interface HarnessOptions extends SimOptions {
  /** the ids whose real controllers run; every other id opens a blank screen. Default: the opened screen only */
  real?: readonly string[];
  /** ids that have no screen at all (as if not built yet) */
  missing?: readonly string[];
  /** screens whose code takes this long to arrive, in ms of the fake clock, by id */
  loadMs?: Readonly<Record<string, number>>;
  registry?: ScreenRegistry;
  /** settings that differ from `TEST_SETTINGS` */
  settings?: Partial<Settings>;
}

export interface Harness {
  sim: SimPlatform;
  /** the blank screens opened so far, by id */
  blanks: Map<string, BlankScreen>;
  /** the controller last built for a real screen */
  controller<C = ScreenController>(id: string): C;
  /** lets pending promise callbacks run (a request's reply, a screen's load) */
  settle(): Promise<void>;
  /** advances the fake clock and lets what fell due run */
  advance(ms: number): Promise<void>;
}

/** A sim platform with the app's screen factory. Call with fake timers on (`vi.useFakeTimers()`). */
export function createHarness(options: HarnessOptions = {}): Harness {
  const sim = createSimPlatform(options);
  const realIds = new Set(options.real ?? []);
  const missing = new Set(options.missing ?? []);
  const controllers = new Map<string, ScreenController>();
  const real = createScreenFactory(sim, { ...TEST_SETTINGS, ...options.settings }, options.registry ?? SCREENS, {
    withViews: false,
    onCreate: (id, controller) => controllers.set(id, controller),
  });
  const blanks = new Map<string, BlankScreen>();
  sim.windows.setFactory(async (info) => {
    const loadMs = options.loadMs?.[info.id];
    if (loadMs) await new Promise((arrived) => setTimeout(arrived, loadMs));
    if (missing.has(info.id)) return null;
    if (realIds.has(info.id)) return real(info);
    const blank = blankScreen();
    blanks.set(info.id, blank);
    return blank;
  });
  const settle = async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
    await vi.advanceTimersByTimeAsync(0);
  };
  return {
    sim,
    blanks,
    controller: <C>(id: string) => {
      const controller = controllers.get(id);
      if (!controller) throw new Error(`no controller for ${id}`);
      return controller as C;
    },
    settle,
    advance: async (ms) => {
      await vi.advanceTimersByTimeAsync(ms);
      await settle();
    },
  };
}

/** Opens one screen for real on a fresh harness; `screen` is its controller. */
export async function openScreen<C = ScreenController>(
  id: string,
  options: HarnessOptions & { extras?: Record<string, unknown>; opener?: string } = {},
): Promise<Harness & { screen: C }> {
  const harness = createHarness({ ...options, real: [id, ...(options.real ?? [])] });
  if (options.opener) await harness.sim.windows.open({ id: options.opener });
  await harness.sim.windows.open({ id, extras: options.extras, opener: options.opener ?? null });
  await harness.settle();
  return { ...harness, screen: harness.controller<C>(id) };
}

/** A member-profile reply's content. */
export function profile(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    headPic: 'https://img.test/a.png',
    mobile: '13800138000',
    realname: '张三',
    identityLicense: '110101199003070000',
    companyName: '青诺测试公司',
    qrcode: 'https://img.test/qr.png',
    userIdentity: {
      identityCategory: 'member',
      customerId: 'QN00000001',
      parentUserIdentity: { realname: '李四', mobile: '13900139000' },
    },
    ...overrides,
  };
}
