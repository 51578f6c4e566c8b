/**
 * WeChat Pay's app payment as the merchant's server makes it: the unified order (its fields, signature and
 * XML body) and the signed statement the app hands to the WeChat channel. The merchant key is only ever an
 * argument of `getWXSign`: the string to be signed is never logged.
 */
import { createHash, randomInt } from 'node:crypto';

/** Name and value pairs, in the order they are signed and sent. */
export type Fields = readonly (readonly [string, string])[];

export const md5Hex = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/** "QinoLorvi账户充值": what a recharge is called on the member's WeChat bill. */
export const RECHARGE_BODY = 'QinoLorvi账户充值';

/** The nonce of one payment: the MD5 of a random number from 0 to 9999, in lower-case hex. */
export const newNonce = () => md5Hex(String(randomInt(10_000)));

/**
 * The signature of fields in the order given (both lists are written in ascending order of their names, as
 * WeChat Pay's rule wants): "name=value&" for each, values unencoded and empty ones included, then "key="
 * and the key; the MD5 of that in upper-case hex.
 */
export function getWXSign(fields: Fields, mkey: string): string {
  const text = `${fields.map(([name, value]) => `${name}=${value}&`).join('')}key=${mkey}`;
  return md5Hex(text).toUpperCase();
}

export interface UnifiedOrder {
  appId: string;
  mchId: string;
  nonceStr: string;
  notifyUrl: string;
  orderNo: string;
  totalFee: number;
}

export function unifiedOrderFields(order: UnifiedOrder): Fields {
  return [
    ['appid', order.appId],
    ['body', RECHARGE_BODY],
    ['mch_id', order.mchId],
    ['nonce_str', order.nonceStr],
    ['notify_url', order.notifyUrl],
    ['out_trade_no', order.orderNo],
    // the phone's own address is not known here; the unified order names the loopback address, always
    ['spbill_create_ip', '127.0.0.1'],
    ['total_fee', String(order.totalFee)],
    ['trade_type', 'APP'],
  ];
}

/** The body of the unified order: one element per field in order, then `sign`; no declaration, CDATA or escaping. */
export function unifiedOrderXml(fields: Fields, sign: string): string {
  return `<xml>${[...fields, ['sign', sign] as const].map(([name, value]) => `<${name}>${value}</${name}>`).join('')}</xml>`;
}

/** The longest provider body read: a WeChat Pay notice or reply is well under 4 KB. */
export const MAX_PROVIDER_BODY_LENGTH = 16 * 1024;

const ELEMENT_NAME = /[A-Za-z_]\w*/y;
const SPACE = /\s*/y;

/**
 * The elements of a flat `<xml>` document (WeChat Pay's replies and notices), CDATA unwrapped; {} for
 * anything else, and for a text longer than MAX_PROVIDER_BODY_LENGTH. One pass from left to right, each
 * character looked at a bounded number of times, so that no text, however made, costs more than a plain one
 * of its length: the notice is read before its signature is checked.
 */
export function parseFlatXml(text: string): Record<string, string> {
  if (text.length > MAX_PROVIDER_BODY_LENGTH) return {};
  let at = 0;
  const skipSpace = () => {
    SPACE.lastIndex = at;
    SPACE.test(text);
    at = SPACE.lastIndex;
  };
  const take = (expected: string) => {
    if (!text.startsWith(expected, at)) return false;
    at += expected.length;
    return true;
  };
  skipSpace();
  if (take('<?xml')) {
    const end = text.indexOf('?>', at);
    if (end < 0) return {};
    at = end + 2;
    skipSpace();
  }
  if (!take('<xml>')) return {};
  const fields: Record<string, string> = {};
  for (;;) {
    skipSpace();
    if (take('</xml>')) break;
    if (!take('<')) return {};
    ELEMENT_NAME.lastIndex = at;
    const name = ELEMENT_NAME.exec(text)?.[0];
    if (name === undefined) return {};
    at += name.length;
    if (!take('>')) return {};
    let value: string;
    if (take('<![CDATA[')) {
      const end = text.indexOf(']]>', at);
      if (end < 0) return {};
      value = text.slice(at, end);
      at = end + 3;
    } else {
      const end = text.indexOf('<', at);
      if (end < 0) return {};
      value = text.slice(at, end);
      at = end;
    }
    if (!take(`</${name}>`)) return {};
    fields[name] = value;
  }
  skipSpace();
  return at === text.length ? fields : {};
}

/** A reply or notice in WeChat Pay's form, values in CDATA. */
export const cdataXml = (fields: Record<string, string>) =>
  `<xml>${Object.entries(fields)
    .map(([name, value]) => `<${name}><![CDATA[${value}]]></${name}>`)
    .join('')}</xml>`;

/**
 * The signature WeChat Pay puts on what it sends (and checks on what it receives): every field but `sign`
 * whose value is not empty, sorted by name.
 */
export function signSorted(fields: Record<string, string>, mkey: string): string {
  const sorted = Object.keys(fields)
    .filter((name) => name !== 'sign' && fields[name] !== '')
    .sort()
    .map((name) => [name, fields[name]!] as const);
  return getWXSign(sorted, mkey);
}

export interface AppPayRequest {
  appId: string;
  mchId: string;
  nonceStr: string;
  prepayId: string;
  /** seconds as text on iOS, milliseconds as a number elsewhere: as the phone made it */
  timestamp: string | number;
}

export function appPayFields(request: AppPayRequest): Fields {
  return [
    ['appid', request.appId],
    ['noncestr', request.nonceStr],
    ['package', 'Sign=WXPay'],
    ['partnerid', request.mchId],
    ['prepayid', request.prepayId],
    ['timestamp', String(request.timestamp)],
  ];
}

/** The statement of the WeChat channel: its members in this order, the timestamp as the phone gave it. */
export function appPayStatement(request: AppPayRequest, mkey: string): string {
  const sign = getWXSign(appPayFields(request), mkey);
  return JSON.stringify({
    appid: request.appId,
    noncestr: request.nonceStr,
    package: 'Sign=WXPay',
    partnerid: request.mchId,
    prepayid: request.prepayId,
    timestamp: request.timestamp,
    sign,
  });
}
