/**
 * One recharge attempt: an order number from the payment backend, the statement (for WeChat Pay the backend
 * makes the unified order and signs the app request; for Alipay it signs the whole statement), then the
 * phone's payment channel. Every alert and every release of the button and the wait indicator is here.
 */
import type { ResponseEnvelope } from '../../core/net/api';
import {
  ALIPAY_ENCRYPTION_URL,
  ALIPAY_ORDER_URL,
  WEIXIN_ENCRYPTION_URL,
  WEIXIN_ORDER_URL,
} from '../../core/net/endpoints';
import type { Navigator } from '../../core/navigation';
import { SCREEN } from '../../core/screen-ids';
import type { ScreenTimers } from '../../core/timers';
import { isRecord, scalarText, stringOnly } from '../../core/values';
import type { Platform } from '../../platform';
import type { PaymentChannel } from '../../platform/payment/definitions';

export const WX_TYPE = 'wxpay';
export const AL_TYPE = 'alipay';

/** The payment backend's answer when WeChat Pay's unified order failed. */
const UNIFIED_ORDER_FAILED = 502;

/** The payment backend's calls wait this long at most. */
const PAYMENT_BACKEND_TIMEOUT_MS = 120_000;

/** What the payment leaves to its screen: the wait indicator and the "充值" button. */
export interface RechargeScreen {
  closeWaiting(): void;
  enableButton(): void;
}

export interface PaymentDeps {
  platform: Pick<Platform, 'payment' | 'dialogs' | 'http' | 'device'>;
  nav: Navigator;
  timers: ScreenTimers;
  BASE_URL: string;
  screen: RechargeScreen;
}

const isOk = (reply: ResponseEnvelope | null): reply is ResponseEnvelope =>
  reply !== null && (reply.code === 200 || reply.code === '200');

export class Payment {
  static readonly WX_TYPE = WX_TYPE;
  static readonly AL_TYPE = AL_TYPE;

  channel: PaymentChannel | null = null;

  constructor(
    private readonly deps: PaymentDeps,
    readonly bizType: number,
    readonly channelType: string,
    readonly token: string,
    /** the amount in fen */
    readonly price: number,
  ) {}

  async requestPay(): Promise<void> {
    const listing = await this.deps.platform.payment.getChannels();
    if (!listing.ok) return this.fail('获取支付通道失败');
    const channel = listing.channels.find((c) => c.id === this.channelType);
    if (!channel) return this.fail('支付失败，选择的支付通道不支持！');
    this.channel = channel;
    if (!this.checkServices(channel)) return;
    const content = { bizType: this.bizType, sourceType: 0 };
    const wechat = this.channelType === WX_TYPE;
    const reply = await this.httpEngine(wechat ? WEIXIN_ORDER_URL : ALIPAY_ORDER_URL, content);
    if (!reply) return this.fail('支付失败');
    if (wechat) await this.requestWX(reply);
    else await this.requestALSuccess(reply);
  }

  /** True when the channel's service is ready; otherwise offers to install it and answers false. */
  checkServices(channel: PaymentChannel): boolean {
    if (channel.serviceReady) return true;
    const { dialogs } = this.deps.platform;
    this.deps.screen.closeWaiting();
    const text =
      channel.id === AL_TYPE
        ? '检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？'
        : `系统未安装“${channel.description}”服务，无法完成支付，是否立即安装？`;
    void dialogs.confirm({ text, title: channel.description, buttons: ['确定', '取消'] }).then(({ index }) => {
      // after an install the button stays off until the screen is opened again
      if (index === 0) channel.installService();
      else this.deps.screen.enableButton();
    });
    return false;
  }

  /** The order number arrived: the payment backend makes the unified order and signs the app request. */
  async requestWX(reply: ResponseEnvelope): Promise<void> {
    this.outLine('微信订单号');
    const orderNo = scalarText(reply.content);
    if (!isOk(reply) || orderNo === '') return;
    // seconds as text on iOS, milliseconds as a number elsewhere
    const timestamp = this.deps.platform.device.os() === 'ios' ? String(Math.floor(Date.now() / 1000)) : Date.now();
    const signed = await this.httpEngine(WEIXIN_ENCRYPTION_URL, { price: this.price, order: orderNo, timestamp });
    if (!signed || Number(signed.code) === UNIFIED_ORDER_FAILED)
      return this.fail('支付失败：微信请求预付订单接口失败！');
    await this.requestWXSuccess(signed);
  }

  async requestWXSuccess(reply: ResponseEnvelope): Promise<void> {
    const statement = stringOnly(reply.content);
    if (!isOk(reply) || statement === '') return this.fail('支付失败');
    this.outLine('微信支付参数已签名');
    await this.payOrder(statement);
  }

  async requestALSuccess(reply: ResponseEnvelope): Promise<void> {
    this.outLine('支付宝订单号');
    if (!isOk(reply)) return this.fail('支付失败：获取支付宝订单号失败！');
    const signed = await this.httpEngine(ALIPAY_ENCRYPTION_URL, { price: this.price / 100, order: reply.content });
    const statement = signed ? stringOnly(signed.content) : '';
    if (!isOk(signed) || statement === '') return this.fail('支付失败：请求支付宝支付参数失败！');
    await this.payOrder(statement);
  }

  async payOrder(statement: string): Promise<void> {
    const { platform, nav, timers, screen } = this.deps;
    this.outLine('请求支付');
    const result = await platform.payment.request({ channel: this.channel!, statement });
    if (!timers.alive) return;
    if (result.ok) {
      this.outLine('支付成功');
      await platform.dialogs.alert({ text: '支付成功！', title: '充值' });
      if (!timers.alive) return;
      const opener = nav.opener()?.id;
      if (opener === SCREEN.homePage || opener === SCREEN.me) {
        // the account screen closes this one once it is ready
        timers.after(300, () => nav.hide(SCREEN.recharge));
        void nav.loadPage(SCREEN.wallet);
      } else if (opener === SCREEN.wallet) {
        void nav.reload(SCREEN.wallet);
        nav.close();
      }
      screen.closeWaiting();
      return;
    }
    this.outLine(`支付失败 ${scalarText(result.code)}`);
    const message = result.message ?? '';
    // the member cancelled in the channel: nothing to say
    if (message.includes(':-2]') || message.includes(':62001]')) return;
    void platform.dialogs.alert({ text: '支付失败', title: '支付失败' });
    screen.closeWaiting();
  }

  /** A step done: logged for debugging, the wait indicator closed and the button on again. */
  outLine(text: string): void {
    console.info(`payment: ${text}`);
    this.deps.screen.closeWaiting();
    this.deps.screen.enableButton();
  }

  /** A payment-backend call: the envelope posted as JSON; null when no envelope came back. */
  async httpEngine(path: string, content: unknown): Promise<ResponseEnvelope | null> {
    const reply = await this.deps.platform.http.post({
      url: this.deps.BASE_URL.replace(/\/+$/, '') + path,
      body: JSON.stringify({ content, accessToken: this.token }),
      headers: { 'Content-Type': 'application/json' },
      timeoutMs: PAYMENT_BACKEND_TIMEOUT_MS,
    });
    if (!this.deps.timers.alive || reply.status === 0) return null;
    try {
      const value: unknown = JSON.parse(reply.body);
      return isRecord(value) ? (value as unknown as ResponseEnvelope) : null;
    } catch {
      return null;
    }
  }

  private fail(text: string): void {
    if (!this.deps.timers.alive) return;
    void this.deps.platform.dialogs.alert({ text, title: '支付失败' });
    this.deps.screen.closeWaiting();
    this.deps.screen.enableButton();
  }
}
