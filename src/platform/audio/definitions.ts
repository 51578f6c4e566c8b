/** Sound playback (the shake sound now; voice messages later). */

export interface Playback {
  stop(): void;
}

export interface Audio {
  /** Plays a sound the app ships, by name ("shake"), or a sound file by address. */
  play(options: { sound: 'shake' } | { url: string }): Playback;
}
