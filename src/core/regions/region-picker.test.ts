/*
 * Drives the cascading region picker on a simulated platform: a table goes into the page store, a
 * picker is set up over it, and the pickers it opens are confirmed or cancelled by the test. What
 * counts afterwards is the tapped field, the pickers shown and, for delivery centres, the request
 * sent. The `setAddress` block runs once per cached form, so packed and unpacked tables must
 * behave alike; the last block tests the packing by itself. The order matters throughout: store
 * the table before `setAddress`, and settle after a tap or choice before looking at the next
 * picker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createHarness, TEST_SETTINGS, type Harness } from '../../testing/harness';
import { TRANSPORT_URL } from '../net/endpoints';
import { emptyRegionField, setAddress, type RegionField, type RegionRecord } from './region-picker';
import { indexRegionTable, packRegionTable } from './region-table';
import { createScreenContext } from '../screen';
import { PAGE_KEYS } from '../store-keys';

/**
 * The id is the code written out, so packing `TABLE` stores nothing in `otherIds`. Ids that differ
 * need records of their own, as in the packing tests below.
 */
const record = (code: number, parent_code: number, name: string, level: number): RegionRecord => ({
  id: String(code),
  code,
  parent_code,
  name,
  level,
});

/**
 * A small table shaped like the national one: provinces first in the backend's order (not code order), a
 * municipality whose districts stand at level 2 and streets at level 3, 广东省 with towns directly under
 * 东莞市 and 中山市, a county with towns and one without, and a city without any children.
 */
const TABLE: RegionRecord[] = [
  record(32, 0, '江苏省', 1),
  record(11, 0, '北京市', 1),
  record(44, 0, '广东省', 1),
  record(12, 0, '天津市', 1),
  record(31, 0, '上海市', 1),
  record(3201, 32, '南京市', 2),
  record(3213, 32, '宿迁市', 2),
  record(110101, 11, '东城区', 2),
  record(120101, 12, '和平区', 2),
  record(310101, 31, '黄浦区', 2),
  record(4401, 44, '广州市', 2),
  record(4419, 44, '东莞市', 2),
  record(4420, 44, '中山市', 2),
  record(320102, 3201, '玄武区', 3),
  record(440104, 4401, '越秀区', 3),
  record(440103, 4401, '荔湾区', 3),
  record(110101001, 110101, '东华门街道', 3),
  record(120101001, 120101, '劝业场街道', 3),
  record(310101002, 310101, '南京东路街道', 3),
  record(440104001, 440104, '北京街道', 4),
  record(440104003, 440104, '六榕街道', 4),
  record(440103001, 440103, '沙面街道', 4),
  record(441900003, 4419, '南城街道', 4),
  record(442000001, 4420, '石岐街道', 4),
];

/** The table as the backend sends it, as a table cached before it was packed */
const tableText = (records: readonly RegionRecord[] = TABLE) => JSON.stringify({ RECORDS: records });
/**
 * The `!` holds because `packRegionTable` returns null only when `RECORDS` is not an array.
 */
const packedText = (records: readonly RegionRecord[] = TABLE) => packRegionTable({ RECORDS: records })!;

const INVOICE_SCREEN = 'OtherPages/Qino-Invoice_to_apply_for';

// Passes the function rather than its text, so a test can also build a second table in the same
// form.
describe.each([
  ['packed as columns', packedText],
  ["in the backend's form", tableText],
])('setAddress over a table cached %s', (_form, cached) => {
  let harness: Harness;

  beforeEach(() => {
    // Comes before the harness is created, so that timers started from then on run on the fake
    // clock.
    vi.useFakeTimers();
    harness = createHarness({ page: { [PAGE_KEYS.regionTable]: cached(), [PAGE_KEYS.token]: 'tok' } });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Contexts made in one test share the harness's store and pickers. `setAddress` does not read
  // the id: the delivery centres hang on its option alone.
  const context = (id = 'Shopping') => createScreenContext(harness.sim, TEST_SETTINGS, id, {});
  const shown = () => harness.sim.pickers.shown;
  const lastTexts = () => harness.sim.pickers.last?.entries.map((entry) => entry.text);

  /** Confirms the entry with this text in the picker on top. */
  async function choose(text: string): Promise<void> {
    const picker = harness.sim.pickers.last;
    // A missing picker and a missing text both end as -1, so a wrong path fails here with the
    // texts on offer instead of confirming some other entry.
    const index = picker?.entries.findIndex((entry) => entry.text === text) ?? -1;
    if (!picker || index < 0) throw new Error(`no entry "${text}" in ${JSON.stringify(lastTexts())}`);
    picker.choose(index);
    // The next picker opens only once the awaited result of this one has resumed the choice;
    // without settling, the following `choose` would still find the old picker.
    await harness.settle();
  }

  async function chooseAll(texts: readonly string[]): Promise<void> {
    // Strictly one after another: a city's text exists only in the picker that its province's
    // confirmation opens.
    for (const text of texts) await choose(text);
  }

  // A fresh object per call with no member empty, so that even a partial write shows up in the
  // comparison.
  const filledField = (): RegionField => reactive({ text: '旧-地址', recCode: '1,2', title: '[1,2]', name: '旧' });

  describe('without a usable table', () => {
    // The first two cases stop before parsing and the third fails in `JSON.parse`. The others
    // parse but are neither packed nor hold `RECORDS`: in the fifth, two codes stand against one
    // parent, so the columns cannot be matched by row.
    it.each([
      ['nothing cached', null],
      ['an empty text', ''],
      ['text that is not JSON', '{"RECORDS": ['],
      ['JSON without records', '{"content": []}'],
      [
        'columns of different lengths',
        '{"format":"columns","code":[11,12],"parent":[0],"level":[1,1],"name":["北京市","天津市"],"otherIds":{}}',
      ],
      ['columns without their ids', '{"format":"columns","code":[11],"parent":[0],"level":[1],"name":["北京市"]}'],
    ])('sets nothing up when the store holds %s', (_case, stored) => {
      // `beforeEach` has already cached a good table, so the null case has to remove it.
      if (stored === null) harness.sim.stores.page.remove(PAGE_KEYS.regionTable);
      else harness.sim.stores.page.set(PAGE_KEYS.regionTable, stored);

      expect(setAddress(context())).toBeNull();
      expect(shown()).toHaveLength(0);
    });
  });

  it('offers the provinces in table order, then the children of each choice in table order', async () => {
    const picker = setAddress(context());
    picker?.tap(reactive(emptyRegionField()));
    await harness.settle();
    expect(lastTexts()).toEqual(['江苏省', '北京市', '广东省', '天津市', '上海市']);

    await choose('广东省');
    expect(lastTexts()).toEqual(['广州市', '东莞市', '中山市']);
    await choose('广州市');
    // 440104 stands before 440103 in the table, so sorting by code would swap these two.
    expect(lastTexts()).toEqual(['越秀区', '荔湾区']);
    await choose('越秀区');
    expect(lastTexts()).toEqual(['北京街道', '六榕街道']);
  });

  // `title` holds the second record's id and code as numbers, whatever the depth: 4401 gives
  // "[4401,4401]", and for a municipality it is the district, 110101. `recCode` joins the ids of
  // the whole chain.
  it.each([
    {
      path: ['广东省', '广州市', '越秀区', '六榕街道'],
      field: {
        text: '广东省-广州市-越秀区-六榕街道',
        recCode: '44,4401,440104,440104003',
        title: '[4401,4401]',
        name: '广州市',
      },
    },
    {
      // 东莞市 has towns right under it, yet the choice ends with the city
      path: ['广东省', '东莞市'],
      field: { text: '广东省-东莞市', recCode: '44,4419', title: '[4419,4419]', name: '东莞市' },
    },
    {
      path: ['广东省', '中山市'],
      field: { text: '广东省-中山市', recCode: '44,4420', title: '[4420,4420]', name: '中山市' },
    },
    {
      // a county without towns ends the choice at county level
      path: ['江苏省', '南京市', '玄武区'],
      field: { text: '江苏省-南京市-玄武区', recCode: '32,3201,320102', title: '[3201,3201]', name: '南京市' },
    },
    {
      // a municipality: district, then street, and the street has no towns
      path: ['北京市', '东城区', '东华门街道'],
      field: {
        text: '北京市-东城区-东华门街道',
        recCode: '11,110101,110101001',
        title: '[110101,110101]',
        name: '东城区',
      },
    },
  ])('choosing $path writes $field.text', async ({ path, field }) => {
    const target = reactive(emptyRegionField());
    setAddress(context())?.tap(target);
    await harness.settle();
    await chooseAll(path);

    expect({ ...target }).toEqual(field);
    // the choice is over: no further picker opened
    expect(shown()).toHaveLength(path.length);
    // No picker is left waiting for an answer, so the choice has really ended.
    expect(shown().every((picker) => picker.settled)).toBe(true);
  });

  // An empty county list is not skipped the way an empty town list is: the picker still opens.
  // Confirming it finds no record at index 0, and the choice returns before anything is written.
  it('shows an empty third picker for a city without children, and confirming it leaves the field as it was', async () => {
    const target = filledField();
    setAddress(context())?.tap(target);
    await harness.settle();
    await chooseAll(['江苏省', '宿迁市']);
    expect(shown()).toHaveLength(3);
    expect(lastTexts()).toEqual([]);

    // the sim's confirm on an empty list hands back no record
    harness.sim.pickers.last?.choose(0);
    await harness.settle();

    expect({ ...target }).toEqual({ text: '旧-地址', recCode: '1,2', title: '[1,2]', name: '旧' });
    expect(shown()).toHaveLength(3);
  });

  // The field is written in one go after the last level, so a cancel at any depth has nothing to
  // undo.
  it.each([
    ['the province picker', []],
    ['the city picker', ['广东省']],
    ['the county picker', ['广东省', '广州市']],
    ['the town picker', ['广东省', '广州市', '越秀区']],
  ])('cancelling %s ends the choice and leaves the field as it was', async (_level, before) => {
    const target = filledField();
    setAddress(context())?.tap(target);
    await harness.settle();
    await chooseAll(before);

    harness.sim.pickers.last?.cancel();
    await harness.settle();

    expect({ ...target }).toEqual({ text: '旧-地址', recCode: '1,2', title: '[1,2]', name: '旧' });
    // The pickers confirmed on the way plus the cancelled one; a further one would mean the choice
    // went on.
    expect(shown()).toHaveLength(before.length + 1);
  });

  it('keeps the table it read at set-up, and each tap writes into the field it was given', async () => {
    const picker = setAddress(context());
    // Replaces the table after set-up. Were the store read again at the tap, the only province on
    // offer would be 新省.
    harness.sim.stores.page.set(PAGE_KEYS.regionTable, cached([record(99, 0, '新省', 1)]));
    const sender = reactive(emptyRegionField());
    const receiver = reactive(emptyRegionField());

    picker?.tap(sender);
    await harness.settle();
    expect(lastTexts()).toEqual(['江苏省', '北京市', '广东省', '天津市', '上海市']);
    await chooseAll(['江苏省', '南京市', '玄武区']);

    picker?.tap(receiver);
    await harness.settle();
    await chooseAll(['广东省', '东莞市']);

    expect(sender.text).toBe('江苏省-南京市-玄武区');
    expect(receiver.text).toBe('广东省-东莞市');
  });

  describe('delivery centres (invoice application)', () => {
    // Call `reply` before this: the request goes out while the path's last choice is being
    // settled.
    const start = async (path: readonly string[], target: RegionField = reactive(emptyRegionField())) => {
      setAddress(context(INVOICE_SCREEN), { deliveryCentres: true })?.tap(target);
      await harness.settle();
      await chooseAll(path);
      return target;
    };
    const reply = (content: unknown) =>
      harness.sim.http.replyTo(TRANSPORT_URL, { body: { code: 200, content, message: '' } });

    // Province codes 11, 12 and 31 ask by the province's name, others by the city's: 北京市 then 东城区
    // sends "北京市", while 江苏省 then 南京市 sends "南京市".
    it.each([
      [['北京市', '东城区'], '北京市'],
      [['天津市', '和平区'], '天津市'],
      [['上海市', '黄浦区'], '上海市'],
      [['江苏省', '南京市'], '南京市'],
      [['广东省', '广州市'], '广州市'],
    ])('after %j asks for the centres of "%s"', async (path, keyword) => {
      reply([]);
      await start(path);

      expect(harness.sim.http.lastBody(TRANSPORT_URL)).toEqual({ content: { keyword }, accessToken: 'tok' });
      // One waiting was shown and is closed again; the code closes it right after sending the
      // request, not on the reply.
      expect(harness.sim.dialogs.openWaitings).toBe(0);
      expect(harness.sim.dialogs.waitings).toHaveLength(1);
      expect(shown()).toHaveLength(3);
    });

    it('opens the third picker empty at once and fills it when the reply comes', async () => {
      harness.sim.http.replyTo(TRANSPORT_URL, {
        body: {
          code: 200,
          content: [
            { companyName: '南京玄武营业部', companyCode: 'NJ01' },
            { companyName: '南京江宁营业部', companyCode: 'NJ02' },
          ],
        },
        delayMs: 800,
      });
      // `recCode` and `title` are filled beforehand to show that choosing a centre leaves them
      // alone.
      const target = reactive({ ...emptyRegionField(), recCode: '32,3201', title: '[3201,3201]' });
      await start(['江苏省', '南京市'], target);
      expect(shown()).toHaveLength(3);
      expect(lastTexts()).toEqual([]);

      await harness.advance(800);
      expect(harness.sim.pickers.last?.entries).toEqual([
        { text: '南京玄武营业部', value: 'NJ01' },
        { text: '南京江宁营业部', value: 'NJ02' },
      ]);
      // The second entry on purpose: the code writes the first of the result's entries, which must
      // be the one confirmed and not the top of the list.
      await choose('南京江宁营业部');

      // the centre's name and code; the rest of the field is not the centre's to change
      expect({ ...target }).toEqual({ text: '南京江宁营业部', recCode: '32,3201', title: '[3201,3201]', name: 'NJ02' });
    });

    // Content that is not a list counts as an empty list, so both cases lead to the single "none"
    // entry with an empty value.
    it.each([
      ['the empty text', ''],
      ['an empty list', []],
    ])('offers only "暂无营业网点" for %s, whose choice shows the toast and writes nothing', async (_case, content) => {
      reply(content);
      const target = filledField();
      await start(['广东省', '广州市'], target);
      expect(harness.sim.pickers.last?.entries).toEqual([{ text: '暂无营业网点', value: '' }]);

      await choose('暂无营业网点');

      expect(harness.sim.dialogs.toasts).toEqual([
        { text: '此地区暂无营业网点，请重新选择', durationMs: 1500, position: 'middle', native: true },
      ]);
      expect({ ...target }).toEqual({ text: '旧-地址', recCode: '1,2', title: '[1,2]', name: '旧' });
    });

    // The failed reply's content is a text, which would turn into the "none" entry if it reached
    // the picker. The list staying empty shows that it did not.
    it('leaves the picker as it was when the request fails, and confirming the empty list writes nothing', async () => {
      harness.sim.http.replyTo(TRANSPORT_URL, { body: { code: 500, content: '服务异常', message: '' } });
      const target = filledField();
      await start(['江苏省', '南京市'], target);

      expect(lastTexts()).toEqual([]);
      expect(harness.sim.dialogs.openWaitings).toBe(0);
      harness.sim.pickers.last?.choose(0);
      await harness.settle();
      expect(target.text).toBe('旧-地址');
    });

    // An empty name ends the choice before the comparison with the "none" text, so neither the
    // code X1 is written nor the toast shown.
    it('does nothing for a centre without a name', async () => {
      reply([
        { companyName: '', companyCode: 'X1' },
        { companyName: '南京营业部', companyCode: 'NJ01' },
      ]);
      const target = filledField();
      await start(['江苏省', '南京市'], target);

      harness.sim.pickers.last?.choose(0);
      await harness.settle();

      expect(target.text).toBe('旧-地址');
      expect(target.name).toBe('旧');
      expect(harness.sim.dialogs.toasts.filter((t) => t.native)).toEqual([]);
    });

    // The check for cities without counties comes before the delivery-centre branch, so these two
    // end at the second picker even with the option set.
    it.each([['东莞市'], ['中山市']])(
      'writes province and %s like every other screen and asks for no centres',
      async (city) => {
        const target = await start(['广东省', city]);

        expect(target.text).toBe(`广东省-${city}`);
        expect(harness.sim.http.callsTo(TRANSPORT_URL)).toHaveLength(0);
        expect(shown()).toHaveLength(2);
      },
    );

    it('is not used unless asked for: the invoice screen without the option lists counties', async () => {
      setAddress(context(INVOICE_SCREEN))?.tap(reactive(emptyRegionField()));
      await harness.settle();
      await chooseAll(['广东省', '广州市']);

      expect(lastTexts()).toEqual(['越秀区', '荔湾区']);
      expect(harness.sim.http.callsTo(TRANSPORT_URL)).toHaveLength(0);
    });
  });
});

// Packing is checked by reading the result back through `indexRegionTable`, so these tests also
// hold the two sides to one format.
describe('packRegionTable', () => {
  it('keeps every record: read back, each list holds the same records in the same order', () => {
    const packed = indexRegionTable(packedText())!;
    const unpacked = indexRegionTable(tableText())!;
    expect(packed.provinces).toEqual(unpacked.provinces);
    // Includes codes with nothing under them, where both forms must give an empty list; the line
    // below does the same for a code the table lacks.
    for (const { code } of TABLE) expect(packed.children(code)).toEqual(unpacked.children(code));
    expect(packed.children(999)).toEqual([]);
  });

  // Row 0 has id "R-7" against code 44, so it goes into `otherIds`; row 1's id equals its code and
  // is rebuilt from it. The codes must become numbers because the packed lookup compares strictly:
  // `children(44)` would miss a parent kept as "44".
  it('keeps ids that are not their code, and reads codes sent as text as numbers', () => {
    const odd = [
      { id: 'R-7', code: '44', parent_code: '0', name: '广东省', level: '1' },
      { id: '4401', code: 4401, parent_code: 44, name: '广州市', level: 2 },
    ];
    const index = indexRegionTable(packRegionTable({ RECORDS: odd })!)!;
    expect(index.provinces).toEqual([{ id: 'R-7', code: 44, parent_code: 0, name: '广东省', level: 1 }]);
    expect(index.children(44)).toEqual([{ id: '4401', code: 4401, parent_code: 44, name: '广州市', level: 2 }]);
  });

  // The saving comes from writing the field names once instead of per record and from dropping ids
  // that equal their code. The limit of 0.4 leaves some room above a third.
  it('is about a third of the text the backend sends', () => {
    const many = Array.from({ length: 300 }, (_, i) => record(440100000 + i, 440100, `第${i}街道`, 4));
    expect(packedText(many).length).toBeLessThan(tableText(many).length * 0.4);
  });

  it.each([
    ['no records', { content: [] }],
    ['records that are not a list', { RECORDS: 'x' }],
    ['null', null],
  ])('packs nothing for a reply with %s', (_case, content) => {
    expect(packRegionTable(content)).toBeNull();
  });
});
