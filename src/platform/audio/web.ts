import type { Audio as AudioService, AudioRecorder, Playback, PlayOptions, ReadResult, RecordResult } from './definitions';
import shakeSound from './shake.wav';

const SOUNDS: Record<'shake', string> = { shake: shakeSound };

type AmrPart = typeof import('./amr/web');

/**
 * Playback through an audio element per sound (a browser that refuses to play, with no tap yet, stays silent);
 * voice messages are AMR-NB, which no browser plays: they are decoded and played through Web Audio. The
 * recorder records from the microphone and encodes AMR-NB; its recordings are kept while the app runs.
 */
export class WebAudio implements AudioService {
  private readonly recordings = new Map<string, Blob>();
  private amr: Promise<AmrPart> | null = null;

  constructor(
    private readonly createElement: (src: string) => HTMLAudioElement = (src) => new Audio(src),
    private readonly page?: Window,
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
    if (typeof this.view.navigator.mediaDevices?.getUserMedia !== 'function') return null;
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
        this.recordings.set(path, result.blob);
        return { ok: true, path };
      },
      stop: () => {
        stopRequested = true;
        stopRunning?.();
      },
    };
  }

  readRecording(options: { path: string }): Promise<ReadResult> {
    const blob = this.recordings.get(options.path);
    if (!blob) return Promise.resolve({ ok: false });
    return new Promise((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(typeof reader.result === 'string' ? { ok: true, dataUrl: reader.result } : { ok: false });
      reader.onerror = () => resolve({ ok: false });
      reader.readAsDataURL(blob);
    });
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
    this.amrPart().then(
      (part) => part.playAmr(this.view, base64),
      () => null,
    ).then((playing) => {
      if (!playing) return;
      if (stopped) playing.stop();
      else stop = playing.stop;
    }, (error: unknown) => console.error('the voice message could not be played', error));
    return {
      stop: () => {
        stopped = true;
        stop();
      },
    };
  }
}
