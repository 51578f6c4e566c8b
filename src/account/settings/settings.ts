import { reactive } from 'vue';
import { AppUpdate } from '../../core/app-update';
import { versionTag } from '../../core/net/endpoints';
import { DARK_MODES, keepLook, readLook, TEXT_SIZES } from '../../core/look';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { signOut } from '../sign-out';

/** The settings list, in its order; "版本号" is only on Android. */
export const SETTINGS_ENTRIES = [
  { key: 'password', text: '修改密码', target: SCREEN.changePassword },
  { key: 'agreement', text: '用户协议', target: SCREEN.userAgreement },
  { key: 'profile', text: '我的资料', target: SCREEN.profile },
] as const;

/**
 * How the sign-out question turns in on iOS: a degree every 2 ms from 181 to 360 (a turn of 358 ms), the buttons
 * 300 ms apart.
 */
export const FLIP = { from: 181, to: 360, stepMs: 2, buttonDelayMs: 300 } as const;

/** Where a turn stands this long after it began: on its line from 181 to 360, then at rest. */
export const flipAngleAt = (elapsedMs: number): number =>
  Math.min(FLIP.to, FLIP.from + Math.floor(elapsedMs / FLIP.stepMs));

/** The three parts of the sign-out popover that turn in. */
export type FlipPart = 'question' | 'cancel' | 'confirm';

/** "设置": password, agreement, profile, the version and the sign-out. */
export const settingsScreen = defineScreen({
  id: SCREEN.settings,
  create(ctx) {
    const { platform, settings, nav, timers } = ctx;
    const ios = platform.device.os() === 'ios';
    const update = new AppUpdate(ctx, {
      upToDate: () => platform.dialogs.toast({ text: '已是最新版本~' }),
    });
    const state = reactive({
      title: '设置',
      entries: SETTINGS_ENTRIES,
      /** the "版本号" row and the line above it */
      showVersion: !ios,
      versionTag,
      signOutPopover: false,
      /**
       * The turn of each part of the popover in degrees, null where it does not turn (Android). The question
       * turns about its vertical axis, the buttons about their horizontal axes.
       */
      flip: { question: null, cancel: null, confirm: null } as Record<FlipPart, number | null>,
      update: update.state,
      /** "字体大小" and "深色模式" as kept in the runtime store */
      look: readLook(platform.stores),
    });

    let signingOut = false;
    /** the stops of the turns under way */
    const turning = new Set<() => void>();

    /**
     * One part turns until it rests at 360: drawn once a frame, at the angle its time gives, so that a browser
     * that runs short timers late (at 4 ms and more) does not make the turn last longer.
     */
    function turn(part: FlipPart): void {
      state.flip[part] = FLIP.from;
      const stop = platform.animation.each((elapsedMs) => {
        state.flip[part] = flipAngleAt(elapsedMs);
        if (state.flip[part] < FLIP.to) return true;
        turning.delete(stop);
        return false;
      });
      turning.add(stop);
    }

    /** offers a look's choices in a sheet; a pick is kept and drawn at once, a cancel changes nothing */
    async function choose<K extends keyof typeof state.look>(
      key: K,
      title: string,
      choices: readonly { value: (typeof state.look)[K]; text: string }[],
    ) {
      const answer = await platform.dialogs.actionSheet({
        title,
        cancel: '取消',
        buttons: choices.map((choice) => choice.text),
      });
      if (answer.cancelled) return;
      state.look[key] = choices[answer.index]!.value;
      keepLook(platform, { ...state.look });
    }

    return {
      state,
      actions: {
        chooseTextSize: () => choose('textSize', '字体大小', TEXT_SIZES),
        chooseDarkMode: () => choose('darkMode', '深色模式', DARK_MODES),
        open: (target: string) => void nav.clicked(target, false, false),
        checkVersion: () => (ios ? Promise.resolve() : update.check()),
        confirmUpdate: () => update.confirm(),
        setAsideUpdate: () => update.setAside(),
        askSignOut() {
          if (state.signOutPopover) return;
          state.signOutPopover = true;
          if (!ios) return;
          turn('question');
          timers.after(FLIP.buttonDelayMs, () => turn('cancel'));
          timers.after(FLIP.buttonDelayMs * 2, () => turn('confirm'));
        },
        cancelSignOut: () => void (state.signOutPopover = false),
        confirmSignOut() {
          // a second tap while the app restarts signs out nothing more
          if (signingOut) return;
          signingOut = true;
          signOut(platform, settings);
        },
        close: () => nav.close(),
      },
      // the back key closes the popover before the screen
      back() {
        if (!state.signOutPopover) return false;
        state.signOutPopover = false;
        return true;
      },
      dispose() {
        for (const stop of turning) stop();
        turning.clear();
        update.dispose();
      },
    };
  },
});
