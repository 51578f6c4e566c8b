import { reactive } from 'vue';
import { USERINFO_URL } from '../../core/net/endpoints';
import { emptyRegionField, setAddress, type RegionPicker } from '../../core/regions/region-picker';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { SubmitGate } from '../../core/submit-gate';
import { updateUserInfo } from '../../core/session';
import type { PositionResult } from '../../platform/geolocation/definitions';
import type { Acceleration, MotionWatch } from '../../platform/motion/definitions';
import type { Playback } from '../../platform/audio/definitions';
import { enterShell } from '../enter-shell';

/** A reading whose absolute accelerations add up to more than this counts as a shake (gravity alone is ~9.8). */
export const SHAKE_THRESHOLD = 20;
/** how long a shake is handled: the sound plays and further shakes are ignored */
export const SHAKE_MS = 2000;

const isShake = ({ x, y, z }: Acceleration): boolean => Math.abs(x) + Math.abs(y) + Math.abs(z) > SHAKE_THRESHOLD;

/** The profile completion a member without a name passes once after signing in. */
export const completeProfile = defineScreen({
  id: SCREEN.completeProfile,
  create(ctx) {
    const { platform, api, timers } = ctx;
    const { dialogs, device, motion, audio, geolocation } = platform;
    const state = reactive({
      name: '',
      /** the company area, written by the region picker or by a shake */
      area: emptyRegionField(),
    });
    const gate = new SubmitGate();
    let picker: RegionPicker | null = null;
    let watch: MotionWatch | null = null;
    let sound: Playback | null = null;

    function located(result: PositionResult): void {
      if (!timers.alive) return;
      if (!result.ok) {
        dialogs.toast({ text: '获取位置失败', native: true });
        return;
      }
      const { province, city, district } = result.address;
      Object.assign(state.area, emptyRegionField(), { text: `${province}-${city}-${district}` });
    }

    function onReading(reading: Acceleration): void {
      if (sound || !isShake(reading)) return;
      const playing = audio.play({ sound: 'shake' });
      sound = playing;
      geolocation.currentPosition().then(located, () => located({ ok: false, message: '' }));
      timers.after(SHAKE_MS, () => {
        playing.stop();
        sound = null;
      });
    }

    function completed(name: string): void {
      updateUserInfo(platform, { userName: name });
      const waiting = dialogs.waiting();
      enterShell(ctx, waiting, 1200);
    }

    return {
      state,
      actions: {
        nameInput(value: string) {
          state.name = value;
        },
        pickArea() {
          // right after a first sign-in the region table may still be downloading: try again on every tap
          picker ??= setAddress(ctx);
          picker?.tap(state.area);
        },
        next() {
          if (gate.busy) return;
          const name = state.name.trim();
          const area = state.area.text.trim();
          if (!name) {
            dialogs.toast({ text: '请输入真实姓名' });
            return;
          }
          if (!area) {
            dialogs.toast({ text: '请输入公司所在区域' });
            return;
          }
          // after a success the screen is on its way to the shell: the gate stays shut
          const release = gate.take();
          if (!release) return;
          const content = { userInfo: { realname: name, area } };
          void api.ajax_(USERINFO_URL, api.envelope(content), () => completed(name), release);
        },
      },
      ready() {
        picker = setAddress(ctx);
        device.lockOrientation('portrait');
        watch = motion.watch({ intervalMs: 100, onReading });
      },
      dispose() {
        watch?.stop();
        sound?.stop();
      },
    };
  },
});
