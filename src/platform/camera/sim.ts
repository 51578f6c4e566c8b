import type { SimFiles } from '../files/sim';
import type { Camera, PictureResult } from './definitions';

export type SimPictureAnswer = { picture: string } | 'cancel' | { error: string };

/**
 * The camera and the gallery for tests: each call takes the next scripted answer (a picture as a "data:"
 * address, which is written into the folder, a cancel or an error); without one it is cancelled.
 */
export class SimCamera implements Camera {
  readonly calls: { kind: 'capture' | 'pick'; folder: string }[] = [];
  private readonly answers: SimPictureAnswer[] = [];
  private count = 0;

  constructor(private readonly files: SimFiles) {}

  answerNext(answer: SimPictureAnswer): this {
    this.answers.push(answer);
    return this;
  }

  capture(options: { folder: string }): Promise<PictureResult> {
    return this.answer('capture', options.folder);
  }

  pick(options: { folder: string }): Promise<PictureResult> {
    return this.answer('pick', options.folder);
  }

  // the chat's photos
  readonly savedToGallery: string[] = [];

  saveToGallery(options: { path: string }): Promise<{ ok: true }> {
    this.savedToGallery.push(options.path);
    return Promise.resolve({ ok: true });
  }

  private async answer(kind: 'capture' | 'pick', folder: string): Promise<PictureResult> {
    this.calls.push({ kind, folder });
    const answer = this.answers.shift() ?? 'cancel';
    if (answer === 'cancel') return { cancelled: true };
    if ('error' in answer) return { cancelled: false, ok: false, message: answer.error };
    this.count += 1;
    const path = `${folder}${kind}-${this.count}.png`;
    const written = await this.files.write({ path, dataUrl: answer.picture });
    return written.ok
      ? { cancelled: false, ok: true, path }
      : { cancelled: false, ok: false, message: written.message };
  }
}
