import type { Audio, Playback } from './definitions';

/** Playback for tests: records what was played and whether it was stopped. */
export class SimAudio implements Audio {
  readonly played: { what: string; stopped: boolean }[] = [];

  play(options: { sound: 'shake' } | { url: string }): Playback {
    const entry = { what: 'sound' in options ? options.sound : options.url, stopped: false };
    this.played.push(entry);
    return { stop: () => void (entry.stopped = true) };
  }
}
