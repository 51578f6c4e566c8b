/*
 * Checks browser playback and the bundled shake sound. The playback tests hand WebAudio a factory
 * of fake elements, so what `play` and `stop` do can be read from plain fields without a real
 * browser player. The sound tests read shake.wav from disk, check its header, then compare it with
 * a fresh run of the generator. Importing the generator writes nothing, because it writes the file
 * only when started as the main script.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { shakeSamples, wavFile } from './make-shake-sound';
import { WebAudio } from './web';

class FakeElement {
  playing = false;
  currentTime = 0;
  constructor(
    readonly src: string,
    private readonly refuse = false,
  ) {}
  play(): Promise<void> {
    // Rejects as a browser does when playback is tried before a tap.
    if (this.refuse) return Promise.reject(new DOMException('play() needs a tap first', 'NotAllowedError'));
    this.playing = true;
    // Moves off zero, so that the reset by `stop` shows.
    this.currentTime = 0.1;
    return Promise.resolve();
  }
  pause(): void {
    this.playing = false;
  }
}

describe('WebAudio', () => {
  it('plays the shipped shake sound and stops it from the start', () => {
    const made: FakeElement[] = [];
    const audio = new WebAudio((src) => {
      const element = new FakeElement(src);
      made.push(element);
      return element as unknown as HTMLAudioElement;
    });

    const playback = audio.play({ sound: 'shake' });
    expect(made[0]?.src).toMatch(/shake\.wav/);
    expect(made[0]?.playing).toBe(true);

    playback.stop();
    expect(made[0]).toMatchObject({ playing: false, currentTime: 0 });
  });

  it('plays a sound file by its address, and a refused playback is no error', async () => {
    const audio = new WebAudio((src) => new FakeElement(src, true) as unknown as HTMLAudioElement);
    const playback = audio.play({ url: 'https://img.test/voice.amr' });
    // Lets the rejection settle first; left uncaught in `play`, it would fail the run as an
    // unhandled rejection.
    await Promise.resolve();
    expect(() => playback.stop()).not.toThrow();
  });
});

describe('the shake sound', () => {
  const file = readFileSync(new URL('./shake.wav', import.meta.url));

  it('is a short mono PCM wave', () => {
    expect(file.toString('ascii', 0, 4)).toBe('RIFF');
    expect(file.toString('ascii', 8, 12)).toBe('WAVE');
    const sampleRate = file.readUInt32LE(24);
    // Two bytes per mono sample: 18,522 data bytes at 22,050 Hz make 0.42 s.
    const seconds = file.readUInt32LE(40) / (sampleRate * 2);
    expect(file.readUInt16LE(22)).toBe(1);
    expect(seconds).toBeGreaterThan(0.2);
    expect(seconds).toBeLessThanOrEqual(0.5);
  });

  it('is what its script makes, so the script stays the source of the file', () => {
    // Equal bytes are possible because the noise has a fixed seed. After a change to the script,
    // shake.wav has to be written again or this fails.
    expect(wavFile(shakeSamples(), file.readUInt32LE(24)).equals(file)).toBe(true);
  });
});
