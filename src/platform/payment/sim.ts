import type { ChannelListing, Payment, PaymentChannel, PaymentResult } from './definitions';

/** A channel of the sim: its install action is recorded. */
export interface SimChannel extends PaymentChannel {
  readonly installs: number;
}

/** Payment channels for tests: listed as scripted, each payment answered from a queue, every request recorded. */
export class SimPayment implements Payment {
  readonly requests: { channel: string; statement: string }[] = [];
  readonly channels: SimChannel[] = [];
  private listingFails = false;
  private readonly answers: PaymentResult[] = [];

  /** Adds a channel to the listing. */
  addChannel(id: string, description: string, serviceReady = true): SimChannel {
    const channel = { id, description, serviceReady, installs: 0, installService: () => void (channel.installs += 1) };
    this.channels.push(channel);
    return channel;
  }

  /** The listing fails from now on. */
  failListing(): void {
    this.listingFails = true;
  }

  /** The next payment gets this answer (default: success). */
  answerNext(result: PaymentResult): void {
    this.answers.push(result);
  }

  getChannels(): Promise<ChannelListing> {
    return Promise.resolve(
      this.listingFails ? { ok: false, message: 'no channels' } : { ok: true, channels: [...this.channels] },
    );
  }

  request(options: { channel: PaymentChannel; statement: string }): Promise<PaymentResult> {
    this.requests.push({ channel: options.channel.id, statement: options.statement });
    return Promise.resolve(this.answers.shift() ?? { ok: true });
  }
}
