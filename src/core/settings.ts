import type { OsName } from '../platform/device/definitions';

/** The installation's settings, read from `settings.json` beside `index.html` at start. */
export interface Settings {
  /** backend base address, no trailing "/" */
  urls: string;
  /** the same base address for `getServiceData` */
  URL_l: string;
  /** payment backend base address */
  BASE_URL: string;
  /** image storage address, ending in "/" */
  imgServerBaseUrl: string;
  appId: string;
  mchId: string;
  hotline: string;
  customerServiceAccount: string;
  /** base address of the product web site's pages */
  productSiteBaseUrl: string;
  /** push provider identifier, sent as "pushtype" */
  pushType: string;
  invoicingCompanies: readonly string[];
  mapTileUrl: string;
  /** forces the Android or iOS behaviour in a browser */
  os?: Exclude<OsName, 'other'>;
  // the wallet's browser payment channels
  /** the server's provider sandbox, where the browser's channels pay (development only) */
  paymentSandboxUrl?: string;
  /** which browser channels are there and ready, to try every branch of a payment */
  paymentChannels?: Readonly<Partial<Record<string, PaymentChannelState>>>;
}

export type PaymentChannelState = 'ready' | 'not-ready' | 'absent';

const CHANNEL_STATES: readonly string[] = ['ready', 'not-ready', 'absent'];

/** The sandbox address and the channels' states of the settings; what cannot be read is left out. */
function paymentSettings(
  source: Record<string, unknown>,
  pageUrl: string,
): Pick<Settings, 'paymentSandboxUrl' | 'paymentChannels'> {
  const sandbox =
    typeof source.paymentSandboxUrl === 'string' && URL.canParse(source.paymentSandboxUrl, pageUrl)
      ? new URL(source.paymentSandboxUrl, pageUrl).href
      : undefined;
  const raw = source.paymentChannels;
  const channels =
    typeof raw === 'object' && raw !== null && !Array.isArray(raw)
      ? (Object.fromEntries(
          Object.entries(raw).filter(([, state]) => typeof state === 'string' && CHANNEL_STATES.includes(state)),
        ) as Record<string, PaymentChannelState>)
      : undefined;
  return { ...(sandbox ? { paymentSandboxUrl: sandbox } : {}), ...(channels ? { paymentChannels: channels } : {}) };
}

const TEXT_KEYS = [
  'urls',
  'URL_l',
  'BASE_URL',
  'imgServerBaseUrl',
  'appId',
  'mchId',
  'hotline',
  'customerServiceAccount',
  'productSiteBaseUrl',
  'pushType',
  'mapTileUrl',
] as const;

/** The settings that are addresses: a relative one is resolved against the page the app was loaded from. */
const ADDRESS_KEYS = ['urls', 'URL_l', 'BASE_URL', 'imgServerBaseUrl', 'productSiteBaseUrl'] as const;

/**
 * Reads settings from their JSON text. Missing texts become empty; `URL_l` falls back to `urls`, which it
 * must equal. Addresses may be relative ("/", "/images/"): they are resolved against `pageUrl`, the app's
 * own page address, so that the server need not know the name it is reached by. Throws when the text is not
 * a JSON object, `urls` is missing or an address cannot be read: the app cannot run without them.
 */
export function parseSettings(text: string, pageUrl: string): Settings {
  const raw: unknown = JSON.parse(text);
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new Error('settings.json is not an object');
  const source = raw as Record<string, unknown>;
  const read = (key: string): string => (typeof source[key] === 'string' ? (source[key] as string) : '');
  const settings = Object.fromEntries(TEXT_KEYS.map((key) => [key, read(key)])) as Record<
    (typeof TEXT_KEYS)[number],
    string
  >;
  if (!settings.urls) throw new Error('settings.json has no "urls"');
  for (const key of ADDRESS_KEYS) {
    if (settings[key] === '') continue;
    if (!URL.canParse(settings[key], pageUrl)) throw new Error(`settings.json: "${key}" is no address`);
    settings[key] = new URL(settings[key], pageUrl).href;
  }
  settings.urls = settings.urls.replace(/\/+$/, '');
  settings.URL_l = (settings.URL_l || settings.urls).replace(/\/+$/, '');
  const companies = Array.isArray(source.invoicingCompanies)
    ? source.invoicingCompanies.filter((c): c is string => typeof c === 'string')
    : [];
  const os = source.os === 'android' || source.os === 'ios' ? source.os : undefined;
  return { ...settings, invoicingCompanies: companies, ...(os ? { os } : {}), ...paymentSettings(source, pageUrl) };
}
