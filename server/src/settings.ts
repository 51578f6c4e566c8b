import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './db.ts';
import type { Session } from './auth.ts';
import type { ChangeWatch, ReadCache } from './read-cache.ts';
import type { PasswordQueue } from './password-queue.ts';
import { paymentSettingsFromEnv, type PaymentSettings } from './payment/config.ts';
import type { StorageLimits } from './quota.ts';

/** The data folder: QINO_DATA_DIR, or data/ in the working folder. Shared by the server and its tools. */
export function dataDirFromEnv(env: NodeJS.ProcessEnv): string {
  return resolve(env.QINO_DATA_DIR || 'data');
}

/** What an installation can change; `settingsFromEnv` reads it from the environment. */
export interface ServerSettings {
  /** lifetime of an access token */
  tokenTtlHours: number;
  /** sent to the app as "os" in settings.json, to try the Android or iOS behaviour in a browser */
  clientOs?: 'android' | 'ios';
  /** the origin the app reaches this server on ("https://app.qino.example"); without it, relative addresses */
  publicOrigin?: string;
  // the app update
  /** version code of the newest installable package the server offers */
  apkVersion: number;
  /** what is new in it, shown in the update prompt */
  apkDescription: string;
  /** the package file itself */
  apkFile: string;
  // the wallet
  /** the providers' settings and keys; without a merchant key, the development set and the provider sandbox */
  payment?: Partial<PaymentSettings>;
  /** how the app's browser payment channels behave, to try every branch of a payment: ready unless said */
  paymentChannels?: PaymentChannelStates;
  // uploads and chat
  /** each member's storage quota, the upload and chat rates and the data disk's reserve */
  storage: StorageLimits;
}

export type PaymentChannelState = 'ready' | 'not-ready' | 'absent';
export type PaymentChannelStates = Partial<Record<'wxpay' | 'alipay', PaymentChannelState>>;

/** "wxpay=absent,alipay=not-ready" */
export function parsePaymentChannels(text: string): PaymentChannelStates {
  const states: PaymentChannelStates = {};
  for (const part of text.split(',').map((p) => p.trim()).filter(Boolean)) {
    const [channel, state] = part.split('=');
    if ((channel !== 'wxpay' && channel !== 'alipay') || (state !== 'ready' && state !== 'not-ready' && state !== 'absent')) {
      throw new Error(`QINO_PAYMENT_CHANNELS lists channel=state pairs (wxpay|alipay = ready|not-ready|absent), not "${part}"`);
    }
    states[channel] = state;
  }
  return states;
}

/** The origin of an http(s) address that names nothing but an origin; null for anything else. */
export function parsePublicOrigin(text: string): string | null {
  if (!URL.canParse(text)) return null;
  const url = new URL(text);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username || url.password || url.pathname !== '/' || url.search || url.hash) return null;
  return url.origin;
}

const MB = 1024 * 1024;

export const DEFAULT_SETTINGS: ServerSettings = {
  tokenTtlHours: 30 * 24,
  // the app update: the app's own version, so that no update is offered until an installation says so
  apkVersion: 53,
  apkDescription: '1. 优化了下单和地址管理\n2. 修复了已知问题',
  apkFile: resolve(dirname(fileURLToPath(import.meta.url)), '../public/downloads/QinoLorvi.apk'),
  storage: {
    // a few hundred avatars and pictures, or an hour of voice
    memberQuotaBytes: 100 * MB,
    // a few pictures in a row, then one every ten seconds
    uploadRate: { burst: 10, perMinute: 6 },
    // a quick exchange, then one message every two seconds
    chatRate: { burst: 20, perMinute: 30 },
    // enough for the database to go on with orders and payments when the pictures have taken the rest
    diskReserveBytes: 500 * MB,
  },
};

/** A whole number of at least `min` from the environment, or `fallback` when unset. */
function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^\d{1,12}$/.test(text) || Number(text) < min) throw new Error(`${name} must be a whole number of at least ${min}, not "${text}"`);
  return Number(text);
}

/** Reads QINO_MEMBER_QUOTA_MB, QINO_UPLOAD_BURST, QINO_UPLOADS_PER_MINUTE, QINO_CHAT_BURST, QINO_CHAT_PER_MINUTE, QINO_DISK_RESERVE_MB. */
export function storageLimitsFromEnv(env: NodeJS.ProcessEnv): StorageLimits {
  const given = DEFAULT_SETTINGS.storage;
  return {
    memberQuotaBytes: wholeNumber(env, 'QINO_MEMBER_QUOTA_MB', given.memberQuotaBytes / MB, 1) * MB,
    uploadRate: {
      burst: wholeNumber(env, 'QINO_UPLOAD_BURST', given.uploadRate.burst, 1),
      perMinute: wholeNumber(env, 'QINO_UPLOADS_PER_MINUTE', given.uploadRate.perMinute, 1),
    },
    chatRate: {
      burst: wholeNumber(env, 'QINO_CHAT_BURST', given.chatRate.burst, 1),
      perMinute: wholeNumber(env, 'QINO_CHAT_PER_MINUTE', given.chatRate.perMinute, 1),
    },
    diskReserveBytes: wholeNumber(env, 'QINO_DISK_RESERVE_MB', given.diskReserveBytes / MB, 0) * MB,
  };
}

/** Reads QINO_TOKEN_TTL_HOURS, QINO_CLIENT_OS and QINO_PUBLIC_ORIGIN; throws with a readable reason on a bad value. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): ServerSettings {
  const settings: ServerSettings = { ...DEFAULT_SETTINGS };
  if (env.QINO_TOKEN_TTL_HOURS !== undefined && env.QINO_TOKEN_TTL_HOURS !== '') {
    const hours = Number(env.QINO_TOKEN_TTL_HOURS);
    if (!(hours > 0)) throw new Error(`QINO_TOKEN_TTL_HOURS must be a positive number of hours, not "${env.QINO_TOKEN_TTL_HOURS}"`);
    settings.tokenTtlHours = hours;
  }
  const os = env.QINO_CLIENT_OS;
  if (os !== undefined && os !== '') {
    if (os !== 'android' && os !== 'ios') throw new Error(`QINO_CLIENT_OS must be "android" or "ios", not "${os}"`);
    settings.clientOs = os;
  }
  const origin = env.QINO_PUBLIC_ORIGIN;
  if (origin !== undefined && origin !== '') {
    const parsed = parsePublicOrigin(origin);
    if (!parsed) throw new Error(`QINO_PUBLIC_ORIGIN must be an origin such as "https://app.example.com", not "${origin}"`);
    settings.publicOrigin = parsed;
  }
  // the wallet: a real installation's payment settings, and the browser channels' states
  const payment = paymentSettingsFromEnv(env);
  if (payment) settings.payment = payment;
  if (env.QINO_PAYMENT_CHANNELS) settings.paymentChannels = parsePaymentChannels(env.QINO_PAYMENT_CHANNELS);
  // the app update
  const version = env.QINO_APK_VERSION;
  if (version !== undefined && version !== '') {
    if (!/^\d{1,9}$/.test(version)) throw new Error(`QINO_APK_VERSION must be a whole version code such as 54, not "${version}"`);
    settings.apkVersion = Number(version);
  }
  if (env.QINO_APK_DESCRIPTION) settings.apkDescription = env.QINO_APK_DESCRIPTION;
  if (env.QINO_APK_FILE) settings.apkFile = resolve(env.QINO_APK_FILE);
  settings.storage = storageLimitsFromEnv(env);
  return settings;
}

/** The development helpers `npm start` can turn on; all off by default. */
export interface DevOptions {
  /** run the operator simulator on a timer */
  simulate: boolean;
  /** seconds between two simulator steps */
  simulateSpeedSeconds: number;
  /** add the loopback dev routes (the simulator's step route); on whenever the simulator runs */
  devRoutes: boolean;
}

function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const value = env[name];
  if (value === undefined || value === '' || value === '0') return false;
  if (value === '1') return true;
  throw new Error(`${name} must be 1 or 0, not "${value}"`);
}

/** Reads --simulate, QINO_SIMULATE, QINO_SIMULATE_SPEED (seconds per step, default 20) and QINO_DEV_ROUTES. */
export function devOptionsFromEnv(env: NodeJS.ProcessEnv, argv: readonly string[]): DevOptions {
  const simulate = argv.includes('--simulate') || flag(env, 'QINO_SIMULATE');
  let simulateSpeedSeconds = 20;
  if (env.QINO_SIMULATE_SPEED !== undefined && env.QINO_SIMULATE_SPEED !== '') {
    simulateSpeedSeconds = Number(env.QINO_SIMULATE_SPEED);
    if (!(simulateSpeedSeconds > 0)) {
      throw new Error(`QINO_SIMULATE_SPEED must be a positive number of seconds, not "${env.QINO_SIMULATE_SPEED}"`);
    }
  }
  return { simulate, simulateSpeedSeconds, devRoutes: simulate || flag(env, 'QINO_DEV_ROUTES') };
}

/** What the routes share: the database, the clock, the settings, the password hashing queue and the sessions seen. */
export interface AppContext {
  db: Db;
  /** the sessions of the tokens recently signed in with, as long as the database is unchanged */
  sessions: ReadCache<Session>;
  passwords: PasswordQueue;
  /** milliseconds since 1970; tests move it to let tokens expire */
  now: () => number;
  settings: ServerSettings;
  /** the payment settings in force (the wallet) */
  payment?: PaymentSettings;
  // one watch of the database's changes for every read cache of `db`
  /** tells the read caches of `db` when to forget */
  changes: ChangeWatch;
}
