import type { Dialogs } from '../dialogs/definitions';
import { CANCELLED, type ChannelListing, type Payment, type PaymentChannel, type PaymentResult } from './definitions';

export type ChannelState = 'ready' | 'not-ready' | 'absent';

export interface WebPaymentOptions {
  dialogs: Pick<Dialogs, 'confirm'>;
  /** the server's provider sandbox ("…/sandbox/"); without one a browser has no channel */
  sandboxUrl?: string;
  /** which channels are there and ready; each is ready unless said */
  states?: Readonly<Partial<Record<string, ChannelState>>>;
}

const CHANNELS = [
  { id: 'wxpay', description: '微信', sheetTitle: '微信支付' },
  { id: 'alipay', description: '支付宝', sheetTitle: '支付宝支付' },
] as const;

/**
 * The browser's payment channels: a sandbox sheet over the app names the merchant and the amount of the
 * statement with "确认支付" and "取消". Paying completes the payment at the server's provider sandbox, which
 * tells the payment backend as a provider would; cancelling answers the channel's own cancel error.
 */
export class WebPayment implements Payment {
  /** channels whose service the member "installed" in this session */
  private readonly installed = new Set<string>();

  constructor(private readonly options: WebPaymentOptions) {}

  getChannels(): Promise<ChannelListing> {
    if (!this.options.sandboxUrl) return Promise.resolve({ ok: false, message: 'this browser has no payment channel' });
    const states = this.options.states ?? {};
    const channels: PaymentChannel[] = CHANNELS.filter(({ id }) => states[id] !== 'absent').map(
      ({ id, description }) => ({
        id,
        description,
        serviceReady: states[id] !== 'not-ready' || this.installed.has(id),
        installService: () => void this.installed.add(id),
      }),
    );
    return Promise.resolve({ ok: true, channels });
  }

  async request(options: { channel: PaymentChannel; statement: string }): Promise<PaymentResult> {
    const { id } = options.channel;
    const channel = CHANNELS.find((c) => c.id === id);
    const failed = (why: string): PaymentResult => ({
      ok: false,
      code: -1,
      message: `[Payment${options.channel.description}:-1]${why}`,
    });
    if (!channel || !this.options.sandboxUrl) return failed('不支持的支付通道');
    const body = JSON.stringify({ channel: id, statement: options.statement });
    const described = await this.post('describe', body);
    const order = described?.content as { merchant?: string; amount?: string } | undefined;
    if (!order?.merchant || !order.amount) return failed('支付参数无效');
    const { index } = await this.options.dialogs.confirm({
      title: channel.sheetTitle,
      text: `商户：${order.merchant}\n金额：¥${order.amount}`,
      buttons: ['确认支付', '取消'],
    });
    if (index !== 0) return { ok: false, ...CANCELLED[id]! };
    const paid = await this.post('pay', body);
    return paid?.code === 200 ? { ok: true } : failed('支付失败');
  }

  private async post(path: string, body: string): Promise<{ code?: unknown; content?: unknown } | null> {
    try {
      const reply = await fetch(new URL(path, this.options.sandboxUrl), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      });
      return (await reply.json()) as { code?: unknown; content?: unknown };
    } catch {
      return null;
    }
  }
}
