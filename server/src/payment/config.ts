import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * What the payment backend needs of the two providers. The merchant key and the private key are secrets of
 * this server: never in the app, its settings, a log or a reply.
 */
export interface PaymentSettings {
  /** WeChat application id, "wx" and 16 hex characters */
  appId: string;
  /** WeChat Pay merchant number, 10 digits */
  mchId: string;
  /** WeChat Pay merchant API key, 32 lower-case hex characters */
  mkey: string;
  /** WeChat Pay's unified-order address; a path ("/sandbox/…") is this server's own provider sandbox */
  URL_WX_REQUEST: string;
  /** where WeChat Pay sends its result notices: this server's /pay/weixin */
  URL_API_SERVER_WEIXIN: string;
  alipayAppId: string;
  /** where Alipay sends its result notices: this server's /pay/alipay */
  alipayNotifyUrl: string;
  /** the merchant's RSA private key (PEM), which signs the Alipay statements */
  merchantPrivateKey: string;
  /** Alipay's public key (PEM), which checks Alipay's notices */
  alipayPublicKey: string;
  /** development: the provider sandbox stands in for both providers, with the keys it needs */
  sandbox: SandboxKeys | null;
}

export interface SandboxKeys {
  /** the sandbox's own Alipay private key, which signs its notices */
  alipayPrivateKey: string;
  /** the merchant's public key, with which the sandbox checks the statements */
  merchantPublicKey: string;
}

/** The payment backend's base, and the addresses the providers post their result notices to. */
export const PAYMENT_PREFIX = '/pay';
export const WEIXIN_NOTIFY_PATH = `${PAYMENT_PREFIX}/weixin`;
export const ALIPAY_NOTIFY_PATH = `${PAYMENT_PREFIX}/alipay`;

/** Addresses of the provider sandbox on this server. */
export const SANDBOX_PREFIX = '/sandbox';
export const SANDBOX_UNIFIED_ORDER_PATH = `${SANDBOX_PREFIX}/wxpay/pay/unifiedorder`;

const SANDBOX_FILE = 'payment-sandbox.json';

interface SandboxFile {
  mkey: string;
  merchant: { publicKey: string; privateKey: string };
  alipay: { publicKey: string; privateKey: string };
}

const rsaPair = () =>
  generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });

/** The development keys of a data folder, made at random the first time and kept (mode 600) from then on. */
function sandboxKeys(dataDir: string): SandboxFile {
  const file = join(dataDir, SANDBOX_FILE);
  try {
    const made: SandboxFile = { mkey: randomBytes(16).toString('hex'), merchant: rsaPair(), alipay: rsaPair() };
    writeFileSync(file, JSON.stringify(made), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return JSON.parse(readFileSync(file, 'utf8')) as SandboxFile;
}

/**
 * The payment settings of a server: those given (a real installation gives all of them), or else the
 * development set, whose keys are random, whose unified order goes to the provider sandbox and whose
 * notices come back from it. `origin` is the address the notices name ("http://127.0.0.1" when not known).
 */
export function resolvePaymentSettings(
  given: Partial<PaymentSettings> | undefined,
  dataDir: string,
  origin: string,
): PaymentSettings {
  if (given?.mkey !== undefined) {
    const missing = (
      [
        'appId',
        'mchId',
        'URL_WX_REQUEST',
        'URL_API_SERVER_WEIXIN',
        'alipayAppId',
        'alipayNotifyUrl',
        'merchantPrivateKey',
        'alipayPublicKey',
      ] as const
    ).filter((key) => !given[key]);
    if (missing.length > 0) throw new Error(`payment settings without ${missing.join(', ')}`);
    return { sandbox: null, ...given } as PaymentSettings;
  }
  const keys = sandboxKeys(dataDir);
  return {
    appId: 'wx5e3c9a1f2b7d4e60',
    mchId: '1900000109',
    mkey: keys.mkey,
    URL_WX_REQUEST: SANDBOX_UNIFIED_ORDER_PATH,
    URL_API_SERVER_WEIXIN: `${origin}/pay/weixin`,
    alipayAppId: '2021000000000001',
    alipayNotifyUrl: `${origin}/pay/alipay`,
    merchantPrivateKey: keys.merchant.privateKey,
    alipayPublicKey: keys.alipay.publicKey,
    sandbox: { alipayPrivateKey: keys.alipay.privateKey, merchantPublicKey: keys.merchant.publicKey },
    ...given,
  };
}

/** A real installation's payment settings from the environment; undefined when QINO_WX_MKEY is not set. */
export function paymentSettingsFromEnv(env: NodeJS.ProcessEnv): Partial<PaymentSettings> | undefined {
  if (!env.QINO_WX_MKEY) return undefined;
  if (!/^[0-9a-f]{32}$/.test(env.QINO_WX_MKEY)) throw new Error('QINO_WX_MKEY must be 32 lower-case hex characters');
  const read = (name: string) => {
    const file = env[name];
    if (!file) throw new Error(`${name} must name a PEM file`);
    return readFileSync(file, 'utf8');
  };
  return {
    mkey: env.QINO_WX_MKEY,
    appId: env.QINO_WX_APP_ID ?? '',
    mchId: env.QINO_WX_MCH_ID ?? '',
    URL_WX_REQUEST: env.QINO_WX_REQUEST_URL ?? '',
    URL_API_SERVER_WEIXIN: env.QINO_WX_NOTIFY_URL ?? '',
    alipayAppId: env.QINO_ALIPAY_APP_ID ?? '',
    alipayNotifyUrl: env.QINO_ALIPAY_NOTIFY_URL ?? '',
    merchantPrivateKey: read('QINO_ALIPAY_PRIVATE_KEY_FILE'),
    alipayPublicKey: read('QINO_ALIPAY_PUBLIC_KEY_FILE'),
  };
}
