import type { Audio, AudioRecorder, Playback, PlayOptions, RecordResult } from './definitions';

/**
 * Sound for tests: records what was played and whether it was stopped. The recorder is there unless
 * `noRecorder`; a recording ends with `stop()` as `nextRecording` says (by default a file under the directory,
 * whose content the test writes into the documents area when it should be readable).
 */
export class SimAudio implements Audio {
  readonly played: { what: string; stopped: boolean }[] = [];
  noRecorder = false;
  /** how the next recording ends; default a new file */
  nextRecording: RecordResult | null = null;
  readonly recorded: { directory: string; format: string }[] = [];
  private running: ((result: RecordResult) => void) | null = null;

  play(options: PlayOptions): Playback {
    const what = 'sound' in options ? options.sound : 'url' in options ? options.url : `amr:${options.amrBase64}`;
    const entry = { what, stopped: false };
    this.played.push(entry);
    return { stop: () => void (entry.stopped = true) };
  }

  get recording(): boolean {
    return this.running !== null;
  }

  getRecorder(): AudioRecorder | null {
    if (this.noRecorder) return null;
    return {
      record: (options) => {
        this.recorded.push(options);
        return new Promise((resolve) => {
          this.running = (result) => resolve(result);
          this.path = `${options.directory}${this.recorded.length}.amr`;
        });
      },
      stop: () => {
        const finish = this.running;
        this.running = null;
        finish?.(this.nextRecording ?? { ok: true, path: this.path });
        this.nextRecording = null;
      },
    };
  }

  private path = '';
}
