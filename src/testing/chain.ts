/** For screen tests: envelope replies, a chain of screens opened one on another, and choosing a region. */
import type { ScriptedReply } from '../platform/http/sim';
import type { SimPickers } from '../platform/pickers/sim';
import { createHarness, type HarnessOptions } from './harness';

/** A success reply with this content. */
export const ok = (content: unknown) => ({ body: { code: 200, content } });

/** A refusal with this reason. */
export const refused = (content: string) => ({ body: { code: 500, content, message: content } });

export interface ChainOptions extends HarnessOptions {
  /** every request to a path gets this reply (scripted before the first screen opens) */
  replies?: Record<string, ScriptedReply>;
  /** extras of the last screen */
  extras?: Record<string, unknown>;
}

/**
 * Opens the screens one on top of the other (each the opener of the next) with a stored token; the last one
 * runs for real unless `real` says otherwise, the others are blank screens that record their calls.
 */
export async function openChain<C>(ids: readonly [string, ...string[]], options: ChainOptions = {}) {
  const last = ids[ids.length - 1] as string;
  const harness = createHarness({ ...options, page: { token: 'tok', ...options.page }, real: options.real ?? [last] });
  for (const [path, reply] of Object.entries(options.replies ?? {})) harness.sim.http.replyTo(path, reply);
  let opener: string | null = null;
  for (const id of ids) {
    await harness.sim.windows.open({ id, opener, extras: id === last ? options.extras : undefined });
    opener = id;
  }
  await harness.settle();
  return { ...harness, screen: harness.controller<C>(last) };
}

/** Chooses a region through the picker that is open, level by level, by name. */
export async function chooseRegion(
  harness: { sim: { pickers: SimPickers }; settle(): Promise<void> },
  names: readonly string[],
) {
  for (const name of names) {
    const shown = harness.sim.pickers.last;
    if (!shown) throw new Error(`no picker open for ${name}`);
    const index = shown.entries.findIndex((entry) => entry.text === name);
    if (index < 0) throw new Error(`${name} is not offered: ${shown.entries.map((e) => e.text).join(', ')}`);
    shown.choose(index);
    await harness.settle();
  }
}
