import type { NoReplyReason } from '../failures/definitions';
import type { GetOptions, Http, HttpReply, PostOptions } from './definitions';

export interface SimRequest {
  method: 'POST' | 'GET';
  url: string;
  /** the URL without origin and query */
  path: string;
  body: string | undefined;
  headers: Readonly<Record<string, string>>;
  timeoutMs: number;
}

export interface ScriptedReply {
  /** an object or array is sent as its JSON text; a text as it stands; undefined as no body */
  body?: unknown;
  /** default 200; 0 for no reply at all */
  status?: number;
  /** with status 0: false for a connection that failed at once (no network) rather than timed out */
  timedOut?: boolean;
  delayMs?: number;
  /** with status 0: why no reply came (default: a time-out) */
  noReply?: NoReplyReason;
}

type Responder = ScriptedReply | ((request: SimRequest) => ScriptedReply);

const pathOf = (url: string): string => {
  const withoutOrigin = url.replace(/^[a-z]+:\/\/[^/]+/i, '');
  return withoutOrigin.split('?')[0] ?? withoutOrigin;
};

/**
 * HTTP for tests: records every request and answers from a script by path. Unscripted paths get no reply
 * (status 0, empty body), as a dead network would.
 */
export class SimHttp implements Http {
  readonly requests: SimRequest[] = [];
  private readonly once = new Map<string, Responder[]>();
  private readonly always = new Map<string, Responder>();

  /** Every request to this path gets this reply. */
  replyTo(path: string, reply: Responder): this {
    this.always.set(path, reply);
    return this;
  }

  /** The next request to this path gets this reply (queued before any `replyTo`). */
  replyOnce(path: string, reply: Responder): this {
    const queue = this.once.get(path) ?? [];
    queue.push(reply);
    this.once.set(path, queue);
    return this;
  }

  callsTo(path: string): SimRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** The parsed JSON body of the last request to a path. */
  lastBody(path: string): unknown {
    const body = this.callsTo(path).at(-1)?.body;
    return body === undefined ? undefined : JSON.parse(body);
  }

  post(options: PostOptions): Promise<HttpReply> {
    return this.answer({
      method: 'POST',
      url: options.url,
      path: pathOf(options.url),
      body: options.body,
      headers: options.headers ?? {},
      timeoutMs: options.timeoutMs,
    });
  }

  get(options: GetOptions): Promise<HttpReply> {
    return this.answer({
      method: 'GET',
      url: options.url,
      path: pathOf(options.url),
      body: undefined,
      headers: options.headers ?? {},
      timeoutMs: options.timeoutMs,
    });
  }

  private answer(request: SimRequest): Promise<HttpReply> {
    this.requests.push(request);
    const responder = this.once.get(request.path)?.shift() ?? this.always.get(request.path);
    const scripted = typeof responder === 'function' ? responder(request) : responder;
    const status = scripted ? (scripted.status ?? 200) : 0;
    const raw = scripted?.body;
    const body = raw === undefined ? '' : typeof raw === 'string' ? raw : JSON.stringify(raw);
    const reason = status === 0 ? scripted?.noReply : undefined;
    const reply: HttpReply = reason
      ? { status, body: '', timedOut: false, noReply: reason }
      : { status, body: status === 0 ? '' : body, timedOut: status === 0 && scripted?.timedOut !== false };
    const delayMs = scripted?.delayMs ?? 0;
    if (delayMs <= 0) return Promise.resolve(reply);
    return new Promise((resolve) => setTimeout(() => resolve(reply), delayMs));
  }
}
