/**
 * Writes shake.wav beside this file: the rattle played when the member shakes the phone to fill in the
 * company area. Made in code so the sound is ours and can be changed here:
 *   npx tsx src/platform/audio/make-shake-sound.ts
 * Three quick bursts of filtered noise (beads in a shaker) over a soft falling whoosh, 0.42 s, mono 16-bit.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const SAMPLE_RATE = 22_050;
const SECONDS = 0.42;
/** start (s) and strength of each rattle burst */
const BURSTS: readonly (readonly [number, number])[] = [
  [0.0, 1.0],
  [0.12, 0.8],
  [0.24, 0.9],
];

/** A fixed-seed generator, so the file comes out the same on every run. */
function noiseSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 0x8000_0000 - 1;
  };
}

export function shakeSamples(): Float32Array {
  const count = Math.round(SAMPLE_RATE * SECONDS);
  const samples = new Float32Array(count);
  const noise = noiseSource(20_160_101);
  // a one-pole high-pass keeps the bright "beads" and drops the rumble
  let previousIn = 0;
  let previousOut = 0;
  // a one-pole low-pass of the same noise gives the whoosh
  let whoosh = 0;
  for (let i = 0; i < count; i += 1) {
    const t = i / SAMPLE_RATE;
    const white = noise();
    const bright = 0.9 * (previousOut + white - previousIn);
    previousIn = white;
    previousOut = bright;
    whoosh += 0.08 * (white - whoosh);

    let rattle = 0;
    for (const [start, strength] of BURSTS) {
      const since = t - start;
      if (since < 0) continue;
      const attack = Math.min(1, since / 0.004);
      rattle += strength * attack * Math.exp(-since / 0.025);
    }
    // fade the whoosh in and out over the whole sound
    const envelope = Math.sin((Math.PI * t) / SECONDS) ** 2;
    const fadeOut = Math.min(1, (SECONDS - t) / 0.01);
    samples[i] = Math.max(-1, Math.min(1, (0.7 * rattle * bright + 1.6 * envelope * whoosh) * fadeOut));
  }
  return samples;
}

/** A PCM WAVE file (RIFF header, 16-bit little-endian samples). */
export function wavFile(samples: Float32Array, sampleRate: number): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((sample, i) => data.writeInt16LE(Math.round(sample * 32_767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const target = fileURLToPath(new URL('./shake.wav', import.meta.url));
  writeFileSync(target, wavFile(shakeSamples(), SAMPLE_RATE));
  console.log(`wrote ${target}`);
}
