import { reactive } from 'vue';
import { parseEnvelope } from '../core/net/api';
import { SMS_CODE_URL, TIMEOUTS } from '../core/net/endpoints';
import { digitsOnly, isMobile, rejectMobile, withoutSpaces } from '../core/filters';
import type { ScreenContext } from '../core/screen';
import { SubmitGate } from '../core/submit-gate';

/** What registration and the password reset have in common: the four fields and the SMS code link. */

export const CODE_LINK_TEXT = '获取验证码';
/** seconds before another code may be asked for */
export const COUNTDOWN_SECONDS = 59;

export interface AccountFormState {
  mobile: string;
  code: string;
  password: string;
  confirm: string;
  /** the text of the SMS link */
  linkText: string;
  /** true while a code may be asked for; false during the countdown */
  issend: boolean;
  /** bumped whenever the mobile field must take the focus */
  focusMobile: number;
}

/** The link text i seconds after a code was sent: "58 秒后重发" ... "01 秒后重发", then " 重新发送 ". */
export const countdownText = (i: number): string =>
  i < COUNTDOWN_SECONDS ? `${String(COUNTDOWN_SECONDS - i).padStart(2, '0')} 秒后重发` : ' 重新发送 ';

/** The first failed check of "完 成", or null when the form may be sent. */
export function accountFormError(form: Readonly<AccountFormState>): string | null {
  const mobile = form.mobile.trim();
  if (mobile.length < 11) return '手机号码为空或不正确';
  if (form.code === '') return '验证码不能为空';
  if (form.password.length < 6) return '密码长度不够';
  if (form.confirm !== form.password) return '密码长度不一致';
  return null;
}

/**
 * The form of a screen that confirms a mobile number by SMS. `codeFilter` is the code field's own rule
 * (free text on registration, six digits on the reset).
 */
export function accountForm(ctx: ScreenContext, codeFilter: (text: string) => string) {
  const { platform, settings, timers } = ctx;
  const { dialogs, http } = platform;
  const state = reactive<AccountFormState>({
    mobile: '',
    code: '',
    password: '',
    confirm: '',
    linkText: CODE_LINK_TEXT,
    issend: true,
    focusMobile: 0,
  });
  // a code already on its way: a second tap would send the member a second SMS
  let requesting = false;
  const gate = new SubmitGate();

  function startCountdown(): void {
    let i = 0;
    const stop = timers.every(1000, () => {
      i += 1;
      state.linkText = countdownText(i);
      if (i < COUNTDOWN_SECONDS) return;
      state.issend = true;
      stop();
    });
  }

  async function requestCode(): Promise<void> {
    if (!state.issend || requesting) return;
    const mobile = state.mobile.trim();
    if (mobile === '') {
      dialogs.toast({ text: '手机号码不能为空', native: true });
      return;
    }
    if (!isMobile(mobile)) {
      rejectMobile(dialogs, { clear: () => void (state.mobile = ''), focus: () => void (state.focusMobile += 1) });
      return;
    }
    requesting = true;
    const reply = await http.get({
      url: `${settings.urls}${SMS_CODE_URL}?mobile=${encodeURIComponent(mobile)}&{content:{}}`,
      timeoutMs: TIMEOUTS.smsCode,
    });
    requesting = false;
    if (!timers.alive || !reply.body) return;
    const code = String(parseEnvelope(reply.body)?.code ?? '');
    if (code === '500') {
      dialogs.toast({ text: '验证码发送失败！', native: true });
    } else if (code === '200') {
      state.issend = false;
      dialogs.toast({ text: '验证码发送成功', native: true });
      startCountdown();
    } else {
      void dialogs.alert({ text: '网络状态不佳', title: 'QinoLorvi' });
    }
  }

  return {
    state,
    actions: {
      mobileKeyUp(value: string) {
        state.mobile = digitsOnly(value).slice(0, 11);
      },
      codeKeyUp(value: string) {
        state.code = codeFilter(value);
      },
      // sign-in drops white space from the password, so a password kept with spaces could never be typed there
      passwordKeyUp(value: string) {
        state.password = withoutSpaces(value);
      },
      confirmKeyUp(value: string) {
        state.confirm = withoutSpaces(value);
      },
      requestCode,
    },
    /** "完 成": the checks in their order, then the screen's own call; a tap while it is out sends nothing */
    submit: (post: () => Promise<void>): Promise<void> =>
      gate.send(async () => {
        const error = accountFormError(state);
        if (error) {
          dialogs.toast({ text: error });
          return;
        }
        await post();
      }),
    /** the three values sent, trimmed */
    fields: () => ({ code: state.code.trim(), mobile: state.mobile.trim(), password: state.password.trim() }),
  };
}

export type AccountForm = ReturnType<typeof accountForm>;
