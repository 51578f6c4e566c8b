/**
 * Alipay's app payment: the order statement the merchant's server signs with its private key (RSA2), and the
 * check of Alipay's result notices with Alipay's public key.
 */
import { createSign, createVerify } from 'node:crypto';
import { yuanTextOfFen } from '../wallet/money.ts';
import { RECHARGE_BODY } from './wechat.ts';

/** "name=value&…" of the fields sorted by name, values as they are: the text both sides sign. */
const signedText = (fields: Record<string, string>, leaveOut: readonly string[]) =>
  Object.keys(fields)
    .filter((name) => !leaveOut.includes(name) && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');

export function rsaSign(fields: Record<string, string>, privateKeyPem: string, leaveOut: readonly string[]): string {
  return createSign('RSA-SHA256').update(signedText(fields, leaveOut), 'utf8').sign(privateKeyPem, 'base64');
}

export function rsaVerify(fields: Record<string, string>, publicKeyPem: string, leaveOut: readonly string[]): boolean {
  const sign = fields.sign;
  if (!sign) return false;
  try {
    return createVerify('RSA-SHA256').update(signedText(fields, leaveOut), 'utf8').verify(publicKeyPem, sign, 'base64');
  } catch {
    return false;
  }
}

/** A request is signed over every field but `sign`; a notice over every field but `sign` and `sign_type`. */
export const REQUEST_UNSIGNED = ['sign'] as const;
export const NOTICE_UNSIGNED = ['sign', 'sign_type'] as const;

export interface AlipayOrder {
  appId: string;
  notifyUrl: string;
  orderNo: string;
  amountFen: number;
  /** "2024-05-01 08:30:00" */
  timestamp: string;
}

/** The statement the Alipay channel takes: sorted "name=value" pairs, values percent-encoded, the signature last. */
export function alipayStatement(order: AlipayOrder, privateKeyPem: string): string {
  const fields: Record<string, string> = {
    app_id: order.appId,
    biz_content: JSON.stringify({
      out_trade_no: order.orderNo,
      total_amount: yuanTextOfFen(order.amountFen),
      subject: RECHARGE_BODY,
      product_code: 'QUICK_MSECURITY_PAY',
    }),
    charset: 'utf-8',
    format: 'JSON',
    method: 'alipay.trade.app.pay',
    notify_url: order.notifyUrl,
    sign_type: 'RSA2',
    timestamp: order.timestamp,
    version: '1.0',
  };
  const sign = rsaSign(fields, privateKeyPem, REQUEST_UNSIGNED);
  return `${Object.keys(fields)
    .sort()
    .map((name) => `${name}=${encodeURIComponent(fields[name]!)}`)
    .join('&')}&sign=${encodeURIComponent(sign)}`;
}

/** The fields of a statement or a form body whose values are percent-encoded; null when one cannot be read. */
export function parseForm(text: string): Record<string, string> | null {
  const fields: Record<string, string> = {};
  try {
    for (const pair of text.split('&')) {
      if (pair === '') continue;
      const at = pair.indexOf('=');
      const name = decodeURIComponent((at < 0 ? pair : pair.slice(0, at)).replace(/\+/g, ' '));
      fields[name] = at < 0 ? '' : decodeURIComponent(pair.slice(at + 1).replace(/\+/g, ' '));
    }
  } catch {
    return null;
  }
  return fields;
}

/** A form body of fields, percent-encoded. */
export const formBody = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
