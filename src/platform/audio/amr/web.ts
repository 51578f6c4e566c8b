/**
 * AMR-NB through recorder-core: the microphone is recorded as 8 kHz PCM (its WAVE output), which the library's
 * AMR-NB encoder, compiled to JavaScript, turns into an AMR file on the page's own thread (its worker would be
 * made from a blob: address, which the app's content policy does not allow). Decoding gives PCM again, played
 * through Web Audio. The library's usage statistics (an image loaded from its author's site) are turned off
 * before anything of it runs.
 */
import Recorder from 'recorder-core';
import { DEVICE_FAILURE_TEXTS } from '../../failures/devices';
import 'recorder-core/src/engine/wav';
import 'recorder-core/src/engine/beta-amr-engine';

interface RecorderInstance {
  open(opened: () => void, failed: (message: string, isUserNotAllow?: boolean) => void): void;
  start(): void;
  stop(
    done: (data: ArrayBuffer, durationMs: number) => void,
    failed: (message: string) => void,
    autoClose?: boolean,
  ): void;
  close(): void;
  dataType: string;
}

interface RecorderLibrary {
  (options: { type: 'wav'; sampleRate: number; bitRate: number }): RecorderInstance;
  TrafficImgUrl: string;
  CLog: (...args: unknown[]) => void;
  AMR: {
    encode(
      pcm: Int16Array,
      done: (bytes: Uint8Array) => void,
      failed: (message: string) => void,
      bitRate?: number,
    ): void;
    decode(bytes: Uint8Array, done: (pcm: Int16Array) => void, failed: (message: string) => void): void;
  };
}

const library = Recorder as RecorderLibrary;
library.TrafficImgUrl = '';
// the library writes every step to the console: only its errors are kept
library.CLog = (...args: unknown[]) => {
  if (args[1] === 1) console.error(...args);
};

const SAMPLE_RATE = 8000;
const WAVE_HEADER_BYTES = 44;
const AMR_BIT_RATE = 12.2;

export type AmrRecording = { ok: true; blob: Blob } | { ok: false; message: string };

const asMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** 8 kHz 16-bit PCM as an AMR-NB file ("#!AMR\n" and 20 ms frames). */
export function encodeAmr(pcm: Int16Array): Promise<Uint8Array> {
  return new Promise((resolve, reject) =>
    library.AMR.encode(pcm, resolve, (message) => reject(new Error(message)), AMR_BIT_RATE),
  );
}

/** An AMR-NB file as 8 kHz 16-bit PCM; null when it is no AMR-NB. */
export function decodeAmr(bytes: Uint8Array): Promise<Int16Array | null> {
  return new Promise((resolve) => library.AMR.decode(bytes, resolve, () => resolve(null)));
}

/** Starts recording at once; `stop` ends it and `done` brings the AMR file, or the error. */
export function recordAmr(_view: Window): { stop(): void; done: Promise<AmrRecording> } {
  const recorder = library({ type: 'wav', sampleRate: SAMPLE_RATE, bitRate: 16 });
  recorder.dataType = 'arraybuffer';
  let opened = false;
  let stopWanted = false;
  let finish: (result: AmrRecording) => void = () => undefined;
  const done = new Promise<AmrRecording>((resolve) => (finish = resolve));

  const stop = () => {
    if (!opened) {
      stopWanted = true;
      return;
    }
    recorder.stop(
      (wave) => {
        encodeAmr(new Int16Array(wave.slice(WAVE_HEADER_BYTES))).then(
          (bytes) => finish({ ok: true, blob: new Blob([bytes as BlobPart], { type: 'audio/amr' }) }),
          (error: unknown) => finish({ ok: false, message: asMessage(error) }),
        );
      },
      (message) => finish({ ok: false, message }),
      true,
    );
  };

  recorder.open(
    () => {
      opened = true;
      try {
        recorder.start();
      } catch (error) {
        recorder.close();
        finish({ ok: false, message: asMessage(error) });
        return;
      }
      if (stopWanted) stop();
    },
    (message, isUserNotAllow) => {
      console.error('the microphone could not be opened', message);
      finish({
        ok: false,
        message: isUserNotAllow ? DEVICE_FAILURE_TEXTS.noPermission : DEVICE_FAILURE_TEXTS.noMicrophone,
      });
    },
  );
  return { stop, done };
}

/** Decodes an AMR-NB recording and plays it; null when it cannot be decoded. */
export async function playAmr(view: Window, base64: string): Promise<{ stop(): void } | null> {
  const binary = view.atob(base64);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  const pcm = await decodeAmr(bytes);
  if (!pcm || pcm.length === 0) return null;
  const context = new AudioContext();
  const buffer = context.createBuffer(1, pcm.length, SAMPLE_RATE);
  const channel = buffer.getChannelData(0);
  for (let i = 0; i < pcm.length; i += 1) channel[i] = pcm[i]! / 32768;
  const source = context.createBufferSource();
  source.buffer = buffer;
  source.connect(context.destination);
  source.onended = () => void context.close();
  source.start();
  return {
    stop: () => {
      try {
        source.stop();
      } catch {
        // ended already
      }
    },
  };
}
