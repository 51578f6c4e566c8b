import type { Audio as AudioService, Playback } from './definitions';
import shakeSound from './shake.wav';

const SOUNDS: Record<'shake', string> = { shake: shakeSound };

/** Playback through an audio element per sound; a browser that refuses to play (no tap yet) stays silent. */
export class WebAudio implements AudioService {
  constructor(private readonly createElement: (src: string) => HTMLAudioElement = (src) => new Audio(src)) {}

  play(options: { sound: 'shake' } | { url: string }): Playback {
    const element = this.createElement('sound' in options ? SOUNDS[options.sound] : options.url);
    void element.play()?.catch(() => undefined);
    return {
      stop: () => {
        element.pause();
        element.currentTime = 0;
      },
    };
  }
}
