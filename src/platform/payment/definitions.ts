/** The phone's payment channels (WeChat Pay, Alipay): listed with their state, and asked to pay a statement. */

export interface PaymentChannel {
  /** "wxpay" or "alipay" */
  readonly id: string;
  /** the channel's name as the phone gives it ("微信", "支付宝") */
  readonly description: string;
  /** the service the channel needs is installed */
  readonly serviceReady: boolean;
  /** starts installing the channel's service */
  installService(): void;
}

export type ChannelListing = { ok: true; channels: readonly PaymentChannel[] } | { ok: false; message: string };

/**
 * The channel's answer. A member who cancels gets an error too, as the real channels report it: its message
 * holds ":-2]" (WeChat Pay) or ":62001]" (Alipay).
 */
export type PaymentResult = { ok: true } | { ok: false; code: number | string; message?: string };

export interface Payment {
  getChannels(): Promise<ChannelListing>;
  /** pays a statement made by the payment backend, unchanged, on a channel of the listing */
  request(options: { channel: PaymentChannel; statement: string }): Promise<PaymentResult>;
}

/** The channels' cancel errors, as the real channels word them. */
export const CANCELLED: Readonly<Record<string, { code: number; message: string }>> = {
  wxpay: { code: -2, message: '[Payment微信:-2]用户取消' },
  alipay: { code: 62001, message: '[Payment支付宝:62001]用户取消' },
};
