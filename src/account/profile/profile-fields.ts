import { USER_URL, USERINFO_URL } from '../../core/net/endpoints';
import type { ScreenContext } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { clearUserInfo, getuserInfo, readUserInfo, type UserInfoCache } from '../../core/session';
import { RUNTIME_KEYS } from '../../core/store-keys';
import type { SubmitGate } from '../../core/submit-gate';
import { isRecord, scalarText } from '../../core/values';
import type { WaitingHandle } from '../../platform/dialogs/definitions';

export const LEAVE_CONFIRM = {
  text: '亲，资料信息有更改是否提交，点击确定即可提交，取消退出当前页面',
  title: '温馨提示',
  buttons: ['确定', '取消'],
} as const;

/** The profile's fields as the view shows them. */
export interface ProfileFields {
  avatar: string | null;
  phone: string;
  name: string;
  identity: string;
  company: string;
  inviter: string;
  hasQrCode: boolean;
}

/** The inviter as the profile shows it: the name, else the mobile number, else nothing. */
function inviterText(content: unknown): string {
  const identity = isRecord(content) && isRecord(content.userIdentity) ? content.userIdentity : null;
  const inviter = identity && isRecord(identity.parentUserIdentity) ? identity.parentUserIdentity : null;
  if (!inviter) return '';
  return scalarText(inviter.realname) || scalarText(inviter.mobile);
}

interface FieldParts {
  /** the screen's one gate of the buttons that post */
  gate: SubmitGate;
  /** a wait indicator that closes with the screen */
  waitingIndicator: () => WaitingHandle;
  state: ProfileFields;
}

/**
 * The member's data from the cached profile and then the backend's; the company name typed on its own screen
 * and sent by "提交", or on leaving after a confirm; the rows that lead to the inviter and the QR code.
 */
export function createProfileFields(ctx: ScreenContext, { gate, waitingIndicator, state }: FieldParts) {
  const { platform, api, nav, timers } = ctx;
  const { dialogs, stores } = platform;
  /** the confirm on leaving is open, or the screen is on its way out */
  let leaving = false;

  function fillFromCache(cache: UserInfoCache | null): void {
    state.avatar = cache?.userAvatars || null;
    state.phone = cache?.userPhone ?? '';
    state.name = cache?.userName ?? '';
    state.identity = cache?.userIdentityLicense ?? '';
    state.company = cache?.userCompanyName ?? '';
    state.inviter = cache?.userInviter || cache?.userInviterMobile || '';
    state.hasQrCode = Boolean(cache?.userQrcode);
  }

  /** Sends the company field as the new company name; the wait indicator is open and closes here. */
  function changeCompany(name: string, waiting: WaitingHandle, release: () => void): Promise<void> {
    return api.ajax_(
      USERINFO_URL,
      api.envelope({ userInfo: { companyName: name } }),
      (reply) => {
        clearUserInfo(platform);
        getuserInfo(platform, reply.content);
        state.company = isRecord(reply.content) ? scalarText(reply.content.companyName) : name;
        waiting.close();
        dialogs.toast({ text: '修改成功' });
        release();
      },
      () => {
        timers.after(1000, () => {
          waiting.close();
          release();
        });
      },
    );
  }

  function companyChanged(): boolean {
    return state.company.trim() !== (readUserInfo(platform)?.userCompanyName ?? '');
  }

  /** Leaves the profile: the Me page redraws the avatar, whichever way it was reached. */
  function leave(): void {
    leaving = true;
    const openerId = nav.opener()?.id;
    if (openerId === SCREEN.me) nav.run('opener', 'zp');
    else if (openerId === SCREEN.settings) nav.run('openerOfOpener', 'zp');
    nav.close();
  }

  async function head_portrait(): Promise<void> {
    if (leaving) return;
    if (!companyChanged()) {
      leave();
      return;
    }
    if (gate.busy) return;
    leaving = true;
    const { index } = await dialogs.confirm(LEAVE_CONFIRM);
    if (!timers.alive) return;
    if (index !== 0) {
      leave();
      return;
    }
    leaving = false;
    const release = gate.take();
    if (!release) return;
    await changeCompany(state.company.trim(), waitingIndicator(), release);
  }

  async function submit(): Promise<void> {
    await gate.send(async () => {
      const waiting = waitingIndicator();
      let current: string | undefined;
      await api.ajax_(
        USER_URL,
        api.envelope({}),
        (reply) => {
          current = isRecord(reply.content) ? scalarText(reply.content.companyName) : '';
        },
        () => waiting.close(),
      );
      if (current === undefined || !timers.alive) return;
      const name = state.company.trim();
      if (current === name) {
        waiting.close();
        dialogs.toast({ text: '未做任何修改', durationMs: 500 });
        return;
      }
      await new Promise<void>((settled) => void changeCompany(name, waiting, settled));
    });
  }

  return {
    head_portrait,
    submit,
    openCompany: () => nav.loadPage(SCREEN.companyName, state.company),
    openInviter: () => nav.loadPage(SCREEN.inviter, readUserInfo(platform)?.userInviterMobile ?? ''),
    openQrCode: () => nav.openWindow(SCREEN.qrCode),
    /** the company-name screen handed over a name */
    alter_company() {
      state.company = stores.runtime.get(RUNTIME_KEYS.companyName) ?? '';
    },
    /** The fields from the cache at once, then the profile asked anew; its inviter shows by name where it has one. */
    load(): void {
      fillFromCache(readUserInfo(platform));
      void api.ajax_(USER_URL, api.envelope({}), (reply) => {
        getuserInfo(platform, reply.content);
        state.inviter = inviterText(reply.content);
      });
    },
  };
}
