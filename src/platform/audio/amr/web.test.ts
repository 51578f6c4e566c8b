import Recorder from 'recorder-core';
import { describe, expect, it } from 'vitest';
import { decodeAmr, encodeAmr } from './web';

/** A second of a 440 Hz tone at 8 kHz. */
const tone = () =>
  Int16Array.from({ length: 8000 }, (_, i) => Math.round(12_000 * Math.sin((2 * Math.PI * 440 * i) / 8000)));

describe('AMR-NB', () => {
  it('encodes 8 kHz PCM as an AMR-NB file of 12.2 kbit/s frames, which decodes to as many samples', async () => {
    const bytes = await encodeAmr(tone());
    expect(new TextDecoder().decode(bytes.subarray(0, 6))).toBe('#!AMR\n');
    // 50 frames a second, each a header byte of mode 7 (12.2 kbit/s) and 31 bytes
    expect((bytes[6]! >> 3) & 15).toBe(7);
    expect(bytes.length).toBeGreaterThanOrEqual(6 + 49 * 32);
    expect(bytes.length).toBeLessThanOrEqual(6 + 50 * 32);
    const pcm = (await decodeAmr(bytes))!;
    expect(Math.abs(pcm.length - 8000)).toBeLessThanOrEqual(160);
    // the tone comes back as a tone, not as silence
    const loudness = Math.sqrt(pcm.reduce((sum, s) => sum + s * s, 0) / pcm.length);
    expect(loudness).toBeGreaterThan(3000);
  });

  it("sends the library's usage statistics nowhere", () => {
    expect((Recorder as { TrafficImgUrl: string }).TrafficImgUrl).toBe('');
  });

  it('reads something that is no AMR-NB as nothing', async () => {
    expect(await decodeAmr(new TextEncoder().encode('#!AMR-WB\n'))).toBeNull();
  });
});
