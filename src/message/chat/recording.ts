import { localSoundDir } from '../../core/net/endpoints';
import type { ScreenContext } from '../../core/screen';

export const NO_RECORDER = '不能获取录音对象';
export const RECORDING_ERROR = '录音时出现异常: ';
export const RECORDING_HINT = '手指上划，取消发送';
/** A recording shorter than this is dropped; one this long ends by itself. */
export const MIN_RECORDING_MS = 1000;
export const MAX_RECORDING_MS = 60_000;

export interface RecordingState {
  shown: boolean;
  hint: string;
  warning: boolean;
}

interface RecordingParts {
  audio: ScreenContext['platform']['audio'];
  dialogs: ScreenContext['platform']['dialogs'];
  timers: ScreenContext['timers'];
  /** the chat's recording overlay */
  state: { recording: RecordingState };
  isClosed: () => boolean;
  now: () => number;
  /** hands a finished recording on to be sent */
  send: (path: string) => Promise<void>;
}

/** Hold-to-talk: records while the button is held, drops a tap, ends a long recording by itself. */
export function createRecording({ audio, dialogs, timers, state, isClosed, now, send }: RecordingParts) {
  let recorder: ReturnType<typeof audio.getRecorder> = null;
  let cancelled = false;
  let startedAt = 0;
  let stopTimer: (() => void) | null = null;

  function clearStopTimer(): void {
    stopTimer?.();
    stopTimer = null;
  }

  async function start(): Promise<void> {
    cancelled = false;
    clearStopTimer();
    state.recording = { shown: true, hint: RECORDING_HINT, warning: false };
    recorder = audio.getRecorder();
    if (!recorder) {
      state.recording.shown = false;
      dialogs.toast({ text: NO_RECORDER });
      return;
    }
    startedAt = now();
    const running = recorder;
    stopTimer = timers.every(MAX_RECORDING_MS, () => stop());
    const result = await running.record({ directory: localSoundDir, format: 'amr' });
    if (isClosed()) return;
    if (!result.ok) {
      state.recording.shown = false;
      dialogs.toast({ text: `${RECORDING_ERROR}${result.message}` });
      return;
    }
    if (cancelled) return;
    await send(result.path);
  }

  function stop(): void {
    clearStopTimer();
    state.recording.shown = false;
    const running = recorder;
    recorder = null;
    if (!running) return;
    // a tap is no message
    if (now() - startedAt < MIN_RECORDING_MS) cancelled = true;
    running.stop();
  }

  /** The finger slid up off the button: the recording is dropped. */
  function cancel(): void {
    cancelled = true;
    state.recording.warning = true;
    stop();
  }

  /** The chat closed: a recording under way ends and sends nothing. */
  function dispose(): void {
    clearStopTimer();
    recorder?.stop();
  }

  return { start, stop, cancel, dispose };
}
