/**
 * The region picker on the national table: setting it up on a screen (read and index the cached table) and
 * the time from a confirmed level to the next level's list, beside JSON.parse of the backend's text in the
 * same run. The table is cached packed, as the app caches it; a table cached in the backend's form is timed
 * too.
 */
import { performance } from 'node:perf_hooks';
import { setAddress, emptyRegionField, type RegionField } from '../src/core/region-picker';
import { packRegionTable } from '../src/core/region-table';
import { createScreenContext } from '../src/core/screen';
import { parseSettings } from '../src/core/settings';
import { PAGE_KEYS } from '../src/core/store-keys';
import type { ListPickerHandle, ListPickerOptions } from '../src/platform/pickers/definitions';
import { SimPickers } from '../src/platform/pickers/sim';
import { createSimPlatform } from '../src/platform/sim';
import type { Figure } from './run';
import { median, regionTableText } from './support';

const ROUNDS = 7;
/** A four-level path through a large province */
const PATH = ['广东省', '广州市', '天河区', '石牌街道'] as const;

/** Pickers that note when each list is asked for and let the bench confirm it. */
class TimedPickers extends SimPickers {
  readonly openedAt: number[] = [];
  private readonly opened: (() => void)[] = [];

  override list(options: ListPickerOptions): ListPickerHandle {
    this.openedAt.push(performance.now());
    const handle = super.list(options);
    this.opened.shift()?.();
    return handle;
  }

  /** resolves once the next list is shown */
  nextList(): Promise<void> {
    return new Promise((resolve) => this.opened.push(resolve));
  }
}

interface Round {
  setupMs: number;
  levelMs: number[];
}

async function oneRound(table: string): Promise<Round> {
  const platform = createSimPlatform({ page: { [PAGE_KEYS.regionTable]: table } });
  const pickers = new TimedPickers();
  const ctx = createScreenContext({ ...platform, pickers }, parseSettings('{"urls":"http://127.0.0.1:9"}', 'http://127.0.0.1:9/'), 'Shopping', {});

  const setupStart = performance.now();
  const picker = setAddress(ctx);
  const setupMs = performance.now() - setupStart;
  if (!picker) throw new Error('the region table was not set up');

  const field: RegionField = emptyRegionField();
  const levelMs: number[] = [];
  let shown = pickers.nextList();
  let started = performance.now();
  picker.tap(field);
  for (const name of PATH) {
    await shown;
    levelMs.push(pickers.openedAt.at(-1)! - started);
    const call = pickers.last!;
    const index = call.entries.findIndex((entry) => entry.text === name);
    if (index < 0) throw new Error(`"${name}" is not offered`);
    shown = pickers.nextList();
    started = performance.now();
    call.choose(index);
  }
  // the town ends the choice
  await new Promise((resolve) => setTimeout(resolve, 0));
  if (field.text !== PATH.join('-')) throw new Error(`unexpected choice ${field.text}`);
  return { setupMs, levelMs };
}

function parseMs(table: string): number {
  const start = performance.now();
  JSON.parse(table);
  return performance.now() - start;
}

export async function run(): Promise<Figure[]> {
  const table = regionTableText();
  const packed = packRegionTable(JSON.parse(table))!;
  // one warm-up of each, so the first round does not measure compilation
  await oneRound(packed);
  await oneRound(table);
  parseMs(table);
  const rounds: Round[] = [];
  const oldFormRounds: Round[] = [];
  const parses: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    parses.push(parseMs(table));
    rounds.push(await oneRound(packed));
    oldFormRounds.push(await oneRound(table));
  }
  const baseline = { name: `JSON.parse of the backend's text (${(Buffer.byteLength(table) / 1e6).toFixed(1)} MB)`, value: median(parses) };
  const levels = ['province', 'city', 'county', 'town'];
  return [
    {
      name: `region picker set-up on the national table cached packed (${(Buffer.byteLength(packed) / 1e6).toFixed(1)} MB)`,
      value: median(rounds.map((r) => r.setupMs)),
      unit: 'ms',
      baseline,
    },
    {
      name: "region picker set-up on the national table cached in the backend's form",
      value: median(oldFormRounds.map((r) => r.setupMs)),
      unit: 'ms',
      baseline,
    },
    ...levels.map((level, i) => ({
      name: `time to the ${level} list (${PATH.slice(0, i).join(' > ') || 'tap'})`,
      value: median(rounds.map((r) => r.levelMs[i]!)),
      unit: 'ms',
      baseline,
    })),
  ];
}
