import type { WebFiles } from '../files/web';
import type { Audio as AudioService, AudioRecorder, Playback, PlayOptions, RecordResult } from './definitions';
import shakeSound from './shake.wav';

const SOUNDS: Record<'shake', string> = { shake: shakeSound };

type AmrPart = typeof import('./amr/web');

/**
 * Playback through an audio element per sound (a browser that refuses to play, with no tap yet, stays silent);
 * voice messages are AMR-NB, which no browser plays: they are decoded and played through Web Audio. The
 * recorder records from the microphone and encodes AMR-NB into a file of the documents area.
 */
export class WebAudio implements AudioService {
  private amr: Promise<AmrPart> | null = null;

  constructor(
    private readonly createElement: (src: string) => HTMLAudioElement = (src) => new Audio(src),
    private readonly page?: Window,
    /** where recordings are written; without it there is no recorder */
    private readonly files?: WebFiles,
  ) {}

  private get view(): Window {
    return this.page ?? window;
  }

  play(options: PlayOptions): Playback {
    if ('amrBase64' in options) return this.playAmr(options.amrBase64);
    const element = this.createElement('sound' in options ? SOUNDS[options.sound] : options.url);
    void element.play()?.catch(() => undefined);
    return {
      stop: () => {
        element.pause();
        element.currentTime = 0;
      },
    };
  }

  getRecorder(): AudioRecorder | null {
    const files = this.files;
    if (!files || typeof this.view.navigator.mediaDevices?.getUserMedia !== 'function') return null;
    let stopRequested = false;
    let stopRunning: (() => void) | null = null;
    return {
      record: async (options): Promise<RecordResult> => {
        let part: AmrPart;
        try {
          part = await this.amrPart();
        } catch (error) {
          return { ok: false, message: error instanceof Error ? error.message : String(error) };
        }
        const running = part.recordAmr(this.view);
        stopRunning = running.stop;
        if (stopRequested) running.stop();
        const result = await running.done;
        if (!result.ok) return result;
        const path = `${options.directory}${Date.now()}.amr`;
        const written = await files.writeBlob(path, result.blob);
        return written.ok ? { ok: true, path } : written;
      },
      stop: () => {
        stopRequested = true;
        stopRunning?.();
      },
    };
  }

  private amrPart(): Promise<AmrPart> {
    this.amr ??= import('./amr/web').catch((error: unknown) => {
      this.amr = null;
      throw error;
    });
    return this.amr;
  }

  private playAmr(base64: string): Playback {
    let stopped = false;
    let stop: () => void = () => undefined;
    this.amrPart()
      .then(
        (part) => part.playAmr(this.view, base64),
        () => null,
      )
      .then(
        (playing) => {
          if (!playing) return;
          if (stopped) playing.stop();
          else stop = playing.stop;
        },
        (error: unknown) => console.error('the voice message could not be played', error),
      );
    return {
      stop: () => {
        stopped = true;
        stop();
      },
    };
  }
}
