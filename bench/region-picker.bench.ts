/**
 * The region picker on the national table: setting it up on a screen (read and index the cached table), beside
 * JSON.parse of the backend's text, and the time from a confirmed level to the next level's list, beside the
 * same choice made through the same pickers over a plain map from each code to its records, built before
 * the round. The table is cached packed, as the app caches it; a table cached in the backend's form is timed
 * too.
 */
import { performance } from 'node:perf_hooks';
import {
  setAddress,
  emptyRegionField,
  type RegionField,
  type RegionPicker,
  type RegionRecord,
} from '../src/core/regions/region-picker';
import { packRegionTable } from '../src/core/regions/region-table';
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
  const ctx = createScreenContext(
    { ...platform, pickers },
    parseSettings('{"urls":"http://127.0.0.1:9"}', 'http://127.0.0.1:9/'),
    'Shopping',
    {},
  );

  const setupStart = performance.now();
  const picker = setAddress(ctx);
  const setupMs = performance.now() - setupStart;
  if (!picker) throw new Error('the region table was not set up');
  return { setupMs, levelMs: await levels(pickers, picker) };
}

/** The records of the backend's table under each parent code, in table order. */
function plainMap(table: string): Map<number, RegionRecord[]> {
  const byParent = new Map<number, RegionRecord[]>();
  for (const record of (JSON.parse(table) as { RECORDS: RegionRecord[] }).RECORDS) {
    const parent = Number(record.parent_code);
    const list = byParent.get(parent);
    if (list) list.push(record);
    else byParent.set(parent, [record]);
  }
  return byParent;
}

/**
 * The same four choices without the picker's index: each list comes from the plain map and is offered through
 * the same pickers, each level awaited as the picker awaits it.
 */
function plainPicker(pickers: TimedPickers, byParent: Map<number, RegionRecord[]>): Pick<RegionPicker, 'tap'> {
  const provinces = [...byParent.values()].flat().filter((r) => Number(r.level) === 1);
  return {
    tap(field) {
      void (async () => {
        const chosen: RegionRecord[] = [];
        let records = provinces;
        while (records.length > 0 && chosen.length < PATH.length) {
          const result = await pickers.list({ entries: records.map((r) => ({ text: r.name, value: r.id })) }).result;
          if (result.cancelled) return;
          const record = records[result.index]!;
          chosen.push(record);
          records = byParent.get(Number(record.code)) ?? [];
        }
        field.text = chosen.map((r) => r.name).join('-');
      })();
    },
  };
}

/** The time from a tap, then from each confirmed level, to the next list shown. */
async function levels(pickers: TimedPickers, picker: Pick<RegionPicker, 'tap'>): Promise<number[]> {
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
  return levelMs;
}

function parseMs(table: string): number {
  const start = performance.now();
  JSON.parse(table);
  return performance.now() - start;
}

export async function run(): Promise<Figure[]> {
  const table = regionTableText();
  const packed = packRegionTable(JSON.parse(table))!;
  const byParent = plainMap(table);
  const plainRound = () => {
    const pickers = new TimedPickers();
    return levels(pickers, plainPicker(pickers, byParent));
  };
  // one warm-up of each, so the first round does not measure compilation
  await oneRound(packed);
  await oneRound(table);
  await plainRound();
  parseMs(table);
  const rounds: Round[] = [];
  const oldFormRounds: Round[] = [];
  const plainRounds: number[][] = [];
  const parses: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    parses.push(parseMs(table));
    rounds.push(await oneRound(packed));
    oldFormRounds.push(await oneRound(table));
    plainRounds.push(await plainRound());
  }
  const baseline = {
    name: `JSON.parse of the backend's text (${(Buffer.byteLength(table) / 1e6).toFixed(1)} MB)`,
    value: median(parses),
  };
  const levelNames = ['province', 'city', 'county', 'town'];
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
    ...levelNames.map((level, i): Figure => ({
      name: `time to the ${level} list (${PATH.slice(0, i).join(' > ') || 'tap'})`,
      value: median(rounds.map((r) => r.levelMs[i]!)),
      unit: 'ms',
      baseline: {
        name: 'the same list from a plain map of each code to its records',
        value: median(plainRounds.map((r) => r[i]!)),
      },
    })),
  ];
}
