import type { Platform } from '../../platform';
import type { WaitingHandle } from '../../platform/dialogs/definitions';
import { FAILURE_TEXTS, type NoReplyReason } from '../../platform/failures/definitions';
import type { Settings } from '../settings';
import { PAGE_KEYS, RUNTIME_KEYS } from '../store-keys';
import type { ScreenTimers } from '../timers';
import { TIMEOUTS } from './endpoints';
import { SCREEN } from '../screen-ids';
import { qute } from '../session';
import { stringOnly } from '../values';

/** The JSON body of every authenticated call. */
export interface RequestEnvelope {
  content: unknown;
  accessToken?: string;
}

/** The JSON reply of every call; "code" 200 (or "200") is success. */
export interface ResponseEnvelope {
  code: number | string;
  content?: unknown;
  message?: unknown;
}

/** The unclassified reply of the raw call. */
export interface RawReply {
  body: string;
  status: number;
  /** why no reply came, when it was not a time-out */
  noReply?: NoReplyReason;
}

/**
 * What the member reads when a call brought nothing usable: the time-out text for a time-out (and whenever
 * nothing more is known), the phone being offline, the server not reached, or an error page of the server.
 */
export function noReplyText(reply: RawReply): string {
  if (reply.noReply) return FAILURE_TEXTS[reply.noReply];
  if (reply.status >= 400 && reply.body !== '') return FAILURE_TEXTS.refused;
  return TIMEOUT_TOAST;
}

export type Success = (reply: ResponseEnvelope) => void;
export type Failure = () => void;

/** The screens of the shell's four tabs: an empty reply on them shows nothing. */
export const TAB_SCREENS: readonly string[] = [SCREEN.homePage, SCREEN.assistant, SCREEN.waybills, SCREEN.me];

export const EXPIRED = '令牌已过期';
export const TOKEN_NEEDED = '需要令牌';
export const TIMEOUT_TOAST = '网络请求超时，请稍后再试';

/** Parses a reply body as an envelope; anything that is not a JSON object reads as no reply. */
export function parseEnvelope(body: string): ResponseEnvelope | null {
  if (!body) return null;
  try {
    const value: unknown = JSON.parse(body);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    return value as ResponseEnvelope;
  } catch {
    return null;
  }
}

export const isSuccess = (reply: ResponseEnvelope): boolean => reply.code === 200 || reply.code === '200';

/** How the callers of `Refresh` read a raw reply. */
export type RawOutcome =
  | { kind: 'empty'; text: string }
  | { kind: 'expired' }
  | { kind: 'failed'; text: string }
  | { kind: 'ok'; reply: ResponseEnvelope };

export function classifyRaw(raw: RawReply): RawOutcome {
  const reply = parseEnvelope(raw.body);
  if (!reply) return { kind: 'empty', text: noReplyText(raw) };
  if (isSuccess(reply)) return { kind: 'ok', reply };
  if (reply.content === EXPIRED) return { kind: 'expired' };
  return { kind: 'failed', text: stringOnly(reply.content) };
}

/** The row of the failure table: how each client reports a refused call. */
interface FailureStyle {
  tokenNeededToastMs: number;
  invitationExistsToastMs: number | undefined;
  wrongCodeToastMs: number | undefined;
  wrongCodeText: (content: string) => string;
  otherText: (reply: ResponseEnvelope) => string;
}

const AJAX_STYLE: FailureStyle = {
  tokenNeededToastMs: 1500,
  invitationExistsToastMs: 500,
  wrongCodeToastMs: 500,
  wrongCodeText: () => '验证码错误',
  // a reply without a readable "message" falls back to its "content" rather than showing nothing useful
  otherText: (reply) => stringOnly(reply.message) || stringOnly(reply.content),
};

const SERVICE_DATA_STYLE: FailureStyle = {
  tokenNeededToastMs: 2000,
  invitationExistsToastMs: undefined,
  wrongCodeToastMs: undefined,
  wrongCodeText: (content) => content,
  otherText: (reply) => stringOnly(reply.content) || stringOnly(reply.message),
};

export interface ApiClientDeps {
  platform: Pick<Platform, 'http' | 'dialogs' | 'stores' | 'device' | 'windows'>;
  settings: Pick<Settings, 'urls' | 'URL_l'>;
  /** the screen that makes the calls */
  screenId: string;
  /** the screen's timers: they end with the screen */
  timers: ScreenTimers;
}

/**
 * The backend client of one screen. It keeps no state between calls: every call reads the token afresh,
 * posts, and hands the reply to the screen or reports the failure to the member.
 */
export class ApiClient {
  constructor(private readonly deps: ApiClientDeps) {}

  /** The stored access token; empty when signed out. */
  token(): string {
    const { stores } = this.deps.platform;
    return stores.page.get(PAGE_KEYS.token) ?? stores.runtime.get(RUNTIME_KEYS.token) ?? '';
  }

  /** An envelope with the given parameters and the stored token. */
  envelope(content: unknown = {}): RequestEnvelope {
    return { content, accessToken: this.token() };
  }

  /** The ordinary call. The body is an envelope, except for the few calls that post a flat object. */
  async ajax_(
    path: string,
    envelope: RequestEnvelope | Readonly<Record<string, unknown>>,
    success: Success,
    failure?: Failure,
  ): Promise<void> {
    const reply = await this.post(this.deps.settings.urls + path, JSON.stringify(envelope));
    this.classify(reply, AJAX_STYLE, success, failure);
  }

  /** The same call for callers that write the envelope text themselves. */
  async getServiceData(path: string, body: string, success: Success, failure?: Failure): Promise<void> {
    const reply = await this.post(this.deps.settings.URL_l + path, body);
    this.classify(reply, SERVICE_DATA_STYLE, success, failure);
  }

  /** The raw call: the caller classifies the reply itself (see `classifyRaw`). */
  async Refresh(path: string, envelope: RequestEnvelope, complete: (raw: RawReply) => void): Promise<void> {
    const reply = await this.post(this.deps.settings.urls + path, JSON.stringify(envelope));
    if (this.deps.timers.alive)
      complete({ body: reply.body, status: reply.status, ...(reply.noReply ? { noReply: reply.noReply } : {}) });
  }

  /**
   * The sign-in call, which follows the HTTP status. A success status with an envelope goes to `succeed`,
   * whatever its code; every other outcome ends the wait indicator.
   */
  async loginCall(path: string, authorization: string, succeed: Success, waiting: WaitingHandle): Promise<void> {
    const { http, dialogs } = this.deps.platform;
    const reply = await http.post({
      url: this.deps.settings.urls + path,
      headers: { 'Content-Type': 'application/json', Authorization: authorization },
      timeoutMs: TIMEOUTS.login,
    });
    if (!this.deps.timers.alive) return;
    const envelope = parseEnvelope(reply.body);
    if (reply.status >= 200 && reply.status < 300 && envelope) {
      succeed(envelope);
      return;
    }
    if (!reply.body) {
      this.deps.timers.after(1000, () => {
        dialogs.toast({ text: '网络不佳或密码不正确', durationMs: 500 });
        waiting.close();
      });
      return;
    }
    waiting.close();
    if (envelope && Number(envelope.code) === 401 && stringOnly(envelope.content)) {
      dialogs.toast({ text: stringOnly(envelope.content) });
    }
  }

  /**
   * The alert of an expired sign-in, ending in sign-out and restart. Every screen that learns of the end asks
   * (its calls still out, the chat's connection, the push stream), often at the same moment: the member is
   * asked once, and only the alert on view signs out. A screen already closed (by that sign-out) asks nothing.
   */
  expired(): void {
    if (!this.deps.timers.alive) return;
    void this.deps.platform.dialogs
      .alert({ text: '账号身份已过期，请重新登录', title: '身份过期', key: EXPIRED })
      .then(({ joined }) => {
        if (!joined) qute(this.deps.platform);
      });
  }

  private post(url: string, body: string) {
    return this.deps.platform.http.post({
      url,
      body,
      headers: { 'Content-Type': 'application/json' },
      timeoutMs: TIMEOUTS.ajax,
    });
  }

  private classify(raw: RawReply, style: FailureStyle, success: Success, failure?: Failure): void {
    const { dialogs } = this.deps.platform;
    const { timers } = this.deps;
    if (!timers.alive) return;
    const reply = parseEnvelope(raw.body);
    if (!reply) {
      if (TAB_SCREENS.includes(this.deps.screenId)) return;
      failure?.();
      const text = noReplyText(raw);
      timers.after(1000, () => dialogs.toast({ text, durationMs: 500 }));
      return;
    }
    if (isSuccess(reply)) {
      success(reply);
      return;
    }
    const content = stringOnly(reply.content);
    if (content === EXPIRED) {
      this.expired();
    } else if (content === TOKEN_NEEDED) {
      dialogs.toast({ text: '身份信息过期，请重新登录应用', durationMs: style.tokenNeededToastMs });
      timers.after(1500, () => qute(this.deps.platform));
    } else if (content === '邀请人已经存在') {
      dialogs.toast({ text: content, durationMs: style.invitationExistsToastMs });
    } else if (content === 'Verification code is not consistent') {
      dialogs.toast({ text: style.wrongCodeText(content), durationMs: style.wrongCodeToastMs });
    } else {
      const shown = style.otherText(reply);
      if (shown) dialogs.toast({ text: shown });
    }
    failure?.();
  }
}

/** "YYYY-MM", n months before the current month (n from 0 to 11). */
export function year(n: number, now: Date = new Date()): string {
  const month = now.getMonth() + 1 - n;
  const y = month <= 0 ? now.getFullYear() - 1 : now.getFullYear();
  const m = month <= 0 ? 12 + month : month;
  return `${y}-${String(m).padStart(2, '0')}`;
}
