/** HTTP requests. A request never rejects: a network failure or time-out is status 0 with an empty body. */
import type { NoReplyReason } from '../failures/definitions';

export interface HttpReply {
  /** the transport status; 0 when no reply arrived (network failure, time-out) */
  status: number;
  /** the body text; empty when there was none */
  body: string;
  timedOut: boolean;
  /** why no reply came, when it was not a time-out: the phone offline, or the server not reached */
  noReply?: NoReplyReason;
}

export interface PostOptions {
  url: string;
  body?: string;
  headers?: Readonly<Record<string, string>>;
  timeoutMs: number;
}

export interface GetOptions {
  url: string;
  headers?: Readonly<Record<string, string>>;
  timeoutMs: number;
}

export interface Http {
  post(options: PostOptions): Promise<HttpReply>;
  get(options: GetOptions): Promise<HttpReply>;
}
