/** Sound: the shake sound, voice messages, and the recorder of voice messages (AMR-NB). */

export interface Playback {
  stop(): void;
}

export type PlayOptions =
  /** a sound the app ships */
  | { sound: 'shake' }
  /** a sound file by address */
  | { url: string }
  /** an AMR-NB recording, its Base64 text */
  | { amrBase64: string };

export type RecordResult =
  /** the file written in the documents area, under the directory asked for */
  { ok: true; path: string } | { ok: false; message: string };

export interface AudioRecorder {
  /** Records until `stop`; resolves once the file is written, or with the error. */
  record(options: { directory: string; format: 'amr' }): Promise<RecordResult>;
  stop(): void;
}

export interface Audio {
  play(options: PlayOptions): Playback;
  /** the phone's recorder, or null when it has none */
  getRecorder(): AudioRecorder | null;
}
