import type { GetOptions, Http, HttpReply, PostOptions } from './definitions';

const NO_REPLY: HttpReply = { status: 0, body: '', timedOut: false };

/**
 * Requests on `fetch`. They never reject: a network failure is status 0, a time-out is status 0 marked
 * `timedOut`, and an error status comes back with its body like any other reply.
 */
export class WebHttp implements Http {
  post(options: PostOptions): Promise<HttpReply> {
    return this.request(
      options.url,
      { method: 'POST', body: options.body, headers: options.headers },
      options.timeoutMs,
    );
  }

  get(options: GetOptions): Promise<HttpReply> {
    return this.request(options.url, { method: 'GET', headers: options.headers }, options.timeoutMs);
  }

  private async request(url: string, init: RequestInit, timeoutMs: number): Promise<HttpReply> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      const response = await fetch(url, { ...init, signal: controller.signal });
      // the time-out covers the body too: a reply that stalls half-way is no reply
      const body = await response.text();
      return { status: response.status, body, timedOut: false };
    } catch {
      if (timedOut) return { ...NO_REPLY, timedOut: true };
      const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
      return { ...NO_REPLY, noReply: offline ? 'offline' : 'unreachable' };
    } finally {
      clearTimeout(timer);
    }
  }
}
