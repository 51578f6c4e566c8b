/*
 * Checks the idle-time prefetching on fake timers, with a made-up registry that logs the loaders
 * called instead of importing code. The scheduler runs either on the timeout fallback or on a
 * hand-held list of idle tasks, so each test decides when the next screen may load.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { ScreenDefinition, ScreenRegistry } from '../core/screen';
import { prefetchScreens, whenIdle } from './prefetch';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/** A registry whose entries note each fetch; `failing` ids reject. */
function registry(ids: string[], failing: string[] = []) {
  const fetched: string[] = [];
  const entries: Record<string, ScreenRegistry[string]> = {};
  for (const id of ids) {
    const load = (part: string) => async () => {
      // Noted before the possible throw, so a failing fetch is logged as well.
      fetched.push(`${id}:${part}`);
      if (failing.includes(id)) throw new Error('offline');
      return { id, create: () => ({ state: {} }) } as ScreenDefinition;
    };
    entries[id] = { screen: load('screen'), view: load('view') };
  }
  return { registry: entries as ScreenRegistry, fetched };
}

/** A page without requestIdleCallback, on the fake timers */
const withoutIdleCallback = (): Pick<Window, 'setTimeout'> =>
  ({ setTimeout: (task: () => void, ms: number) => setTimeout(task, ms) }) as unknown as Pick<Window, 'setTimeout'>;

it('fetches nothing at once, then one screen per idle moment, the view with its controller', async () => {
  const { registry: screens, fetched } = registry(['a', 'b', 'c']);
  prefetchScreens(screens, ['a', 'b', 'c'], whenIdle(withoutIdleCallback()));
  expect(fetched).toEqual([]);
  // One millisecond short of the fallback wait, so the next step pins the exact moment of the
  // first fetch.
  await vi.advanceTimersByTimeAsync(200 - 1);
  expect(fetched).toEqual([]);
  await vi.advanceTimersByTimeAsync(1);
  expect(fetched).toEqual(['a:screen', 'a:view']);
  await vi.advanceTimersByTimeAsync(200);
  expect(fetched).toEqual(['a:screen', 'a:view', 'b:screen', 'b:view']);
  // Far more waits than c needs: 3 screens with 2 parts each stay at 6, so nothing is fetched
  // twice.
  await vi.advanceTimersByTimeAsync(10 * 200);
  expect(fetched).toHaveLength(6);
});

it('uses requestIdleCallback where the browser has it', async () => {
  const idleTasks: (() => void)[] = [];
  const view = {
    ...withoutIdleCallback(),
    requestIdleCallback: (task: () => void) => idleTasks.push(task),
  } as unknown as Window;
  const { registry: screens, fetched } = registry(['a', 'b']);
  prefetchScreens(screens, ['a', 'b'], whenIdle(view));
  await vi.advanceTimersByTimeAsync(10 * 200);
  // no timer stands in for the idle callback
  expect(fetched).toEqual([]);
  idleTasks.shift()!();
  // Advancing by zero still lets the promise callbacks run, and those queue the next idle task.
  await vi.advanceTimersByTimeAsync(0);
  expect(fetched).toEqual(['a:screen', 'a:view']);
  // the next one waits for the next idle moment
  expect(idleTasks).toHaveLength(1);
  idleTasks.shift()!();
  await vi.advanceTimersByTimeAsync(0);
  expect(fetched).toHaveLength(4);
});

it('goes on past a screen whose code could not be fetched, and skips ids that are not screens', async () => {
  const { registry: screens, fetched } = registry(['a', 'b'], ['a']);
  prefetchScreens(screens, ['nowhere', 'a', 'b'], whenIdle(withoutIdleCallback()));
  await vi.advanceTimersByTimeAsync(10 * 200);
  // Both parts of a are asked for before its rejection counts, and b still follows; the unknown id
  // leaves no trace.
  expect(fetched).toEqual(['a:screen', 'a:view', 'b:screen', 'b:view']);
});
