import { isIP } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './db.ts';
import type { Session } from './auth.ts';
import type { LiveConnections } from './live-connections.ts';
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
  /** the chat connections a member may have open at once, and as many push streams; the oldest gives way */
  maxConnectionsPerMember: number;
  /** the most memory, in MiB, that the read caches keep in all (see cacheShares) */
  cacheMiB: number;
  /** sent to the app as "os" in settings.json, to try the Android or iOS behaviour in a browser */
  clientOs?: 'android' | 'ios';
  /**
   * The proxies in front of this server (addresses, CIDR ranges or "loopback", comma-separated), whose word on
   * the client's address is believed: the limits on guessing and sending then count the real client. Off
   * without it: every address is the peer's own.
   */
  trustProxy?: string;
  /** the header those proxies write the client's address in; X-Forwarded-For unless said */
  forwardedHeader?: string;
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
  for (const part of text
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)) {
    const [channel, state] = part.split('=');
    if (
      (channel !== 'wxpay' && channel !== 'alipay') ||
      (state !== 'ready' && state !== 'not-ready' && state !== 'absent')
    ) {
      throw new Error(
        `QINO_PAYMENT_CHANNELS lists channel=state pairs (wxpay|alipay = ready|not-ready|absent), not "${part}"`,
      );
    }
    states[channel] = state;
  }
  return states;
}

const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * "10.0.0.2, 192.168.1.0/24, loopback" as the list of trusted proxies, or null when a part is none of an
 * address, an address with a prefix length, or a range name. "Trust everyone" is not one of them.
 */
export function parseTrustedProxies(text: string): string | null {
  const parts = text.split(',').map((part) => part.trim());
  const valid = parts.every((part) => {
    if (PROXY_RANGE_NAMES.has(part)) return true;
    const [address = '', prefix, more] = part.split('/');
    const family = isIP(address);
    if (family === 0 || more !== undefined) return false;
    return prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128));
  });
  return valid ? parts.join(',') : null;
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
  maxConnectionsPerMember: 3,
  cacheMiB: 32,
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
  if (!/^\d{1,12}$/.test(text) || Number(text) < min)
    throw new Error(`${name} must be a whole number of at least ${min}, not "${text}"`);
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

/** Reads QINO_TOKEN_TTL_HOURS, QINO_MAX_CONNECTIONS, QINO_CACHE_MIB, QINO_TRUST_PROXY, QINO_FORWARDED_HEADER, QINO_CLIENT_OS and QINO_PUBLIC_ORIGIN; throws with a readable reason on a bad value. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): ServerSettings {
  const settings: ServerSettings = { ...DEFAULT_SETTINGS };
  if (env.QINO_TOKEN_TTL_HOURS !== undefined && env.QINO_TOKEN_TTL_HOURS !== '') {
    const hours = Number(env.QINO_TOKEN_TTL_HOURS);
    if (!(hours > 0))
      throw new Error(`QINO_TOKEN_TTL_HOURS must be a positive number of hours, not "${env.QINO_TOKEN_TTL_HOURS}"`);
    settings.tokenTtlHours = hours;
  }
  const connections = env.QINO_MAX_CONNECTIONS;
  if (connections !== undefined && connections !== '') {
    if (!/^[1-9]\d{0,3}$/.test(connections))
      throw new Error(`QINO_MAX_CONNECTIONS must be a whole number from 1, not "${connections}"`);
    settings.maxConnectionsPerMember = Number(connections);
  }
  settings.cacheMiB = wholeNumber(env, 'QINO_CACHE_MIB', settings.cacheMiB, 1);
  const proxies = env.QINO_TRUST_PROXY;
  if (proxies !== undefined && proxies !== '') {
    const parsed = parseTrustedProxies(proxies);
    if (!parsed) {
      throw new Error(
        `QINO_TRUST_PROXY lists the proxies' addresses or ranges ("10.0.0.2,192.168.1.0/24" or "loopback"), not "${proxies}"`,
      );
    }
    settings.trustProxy = parsed;
  }
  const header = env.QINO_FORWARDED_HEADER;
  if (header !== undefined && header !== '') {
    if (!/^[A-Za-z0-9-]{1,64}$/.test(header))
      throw new Error(`QINO_FORWARDED_HEADER must be a header name such as X-Real-IP, not "${header}"`);
    if (!settings.trustProxy)
      throw new Error('QINO_FORWARDED_HEADER is read only from the proxies of QINO_TRUST_PROXY, which is not set');
    settings.forwardedHeader = header.toLowerCase();
  }
  const os = env.QINO_CLIENT_OS;
  if (os !== undefined && os !== '') {
    if (os !== 'android' && os !== 'ios') throw new Error(`QINO_CLIENT_OS must be "android" or "ios", not "${os}"`);
    settings.clientOs = os;
  }
  const origin = env.QINO_PUBLIC_ORIGIN;
  if (origin !== undefined && origin !== '') {
    const parsed = parsePublicOrigin(origin);
    if (!parsed)
      throw new Error(`QINO_PUBLIC_ORIGIN must be an origin such as "https://app.example.com", not "${origin}"`);
    settings.publicOrigin = parsed;
  }
  // the wallet: a real installation's payment settings, and the browser channels' states
  const payment = paymentSettingsFromEnv(env);
  if (payment) settings.payment = payment;
  if (env.QINO_PAYMENT_CHANNELS) settings.paymentChannels = parsePaymentChannels(env.QINO_PAYMENT_CHANNELS);
  // the app update
  const version = env.QINO_APK_VERSION;
  if (version !== undefined && version !== '') {
    if (!/^\d{1,9}$/.test(version))
      throw new Error(`QINO_APK_VERSION must be a whole version code such as 54, not "${version}"`);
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
  /** the chat connections and push streams open, closed when their session ends */
  connections: LiveConnections;
}
