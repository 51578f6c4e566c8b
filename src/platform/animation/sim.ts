import type { AnimationFrames } from './definitions';

/** A frame every 16 ms of the (fake) clock, the first one a frame after the call, as a 60 Hz screen draws them. */
export const SIM_FRAME_MS = 16;

/** Frames for tests, on the standard timers, so that a fake clock drives them. */
export class SimAnimationFrames implements AnimationFrames {
  /** how many runs of frames are going on */
  running = 0;

  each(frame: (elapsedMs: number) => boolean): () => void {
    let first: number | null = null;
    let handle: ReturnType<typeof setTimeout> | null = null;
    let going = true;
    this.running += 1;
    const end = (): void => {
      if (!going) return;
      going = false;
      this.running -= 1;
      if (handle !== null) clearTimeout(handle);
    };
    const next = (): void => {
      const now = Date.now();
      first ??= now;
      if (frame(now - first)) handle = setTimeout(next, SIM_FRAME_MS);
      else end();
    };
    handle = setTimeout(next, SIM_FRAME_MS);
    return end;
  }
}
