/** Animation frames: work done once per frame the screen draws, timed by the frame's own clock. */

export interface AnimationFrames {
  /**
   * Runs `frame` once before each frame is drawn, with the time since the first of them (ms, 0 for the first),
   * for as long as it returns true. Returns a stop; nothing runs after it.
   */
  each(frame: (elapsedMs: number) => boolean): () => void;
}
