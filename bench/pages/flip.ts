import { flipAngleAt, FLIP } from '../../src/account/settings/settings';
import { WebAnimationFrames } from '../../src/platform/animation/web';

export interface FlipTimes {
  /** from the start of a turn to its rest at 360°, drawn once a frame at the angle its time gives */
  framesMs: number[];
  /** the same turn stepped a degree on each 2 ms timer */
  timerStepsMs: number[];
}

declare global {
  interface Window {
    flipBench(rounds: number): Promise<FlipTimes>;
  }
}

const turned = document.getElementById('turned')!;
const draw = (angle: number) => void (turned.style.transform = `rotateY(${angle}deg)`);
const frames = new WebAnimationFrames();

/** A turn as the settings screen draws it. */
const byFrames = () =>
  new Promise<number>((resolve) => {
    const start = performance.now();
    frames.each((elapsed) => {
      const angle = flipAngleAt(elapsed);
      draw(angle);
      if (angle < FLIP.to) return true;
      resolve(performance.now() - start);
      return false;
    });
  });

/** A turn a degree per 2 ms timer, as the browser runs short timers. */
const byTimerSteps = () =>
  new Promise<number>((resolve) => {
    const start = performance.now();
    let angle = FLIP.from;
    const step = () => {
      angle += 1;
      draw(angle);
      if (angle < FLIP.to) setTimeout(step, FLIP.stepMs);
      else resolve(performance.now() - start);
    };
    setTimeout(step, FLIP.stepMs);
  });

window.flipBench = async (rounds) => {
  const times: FlipTimes = { framesMs: [], timerStepsMs: [] };
  for (let i = 0; i < rounds; i += 1) {
    times.framesMs.push(await byFrames());
    times.timerStepsMs.push(await byTimerSteps());
  }
  return times;
};
