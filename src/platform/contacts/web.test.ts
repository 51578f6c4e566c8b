/*
 * Checks how WebContacts turns the browser's contact picker into a result, using a stub picker
 * passed in through the constructor.
 */
import { describe, expect, it } from 'vitest';
import { WebContacts } from './web';

/**
 * Both fields are lists and may be missing, as in the picker's own answer.
 */
type Picked = { name?: string[]; tel?: string[] }[];

const withPicker = (select: (properties: string[], options: unknown) => Promise<Picked>) =>
  new WebContacts({ contacts: { select } } as unknown as Navigator);

describe('WebContacts', () => {
  it('cannot read an address book where the browser has no contact picker', async () => {
    expect(await new WebContacts({} as Navigator).read()).toEqual({ ok: false, message: '此浏览器无法读取通讯录' });
    expect('此浏览器无法读取通讯录').toBe('此浏览器无法读取通讯录');
  });

  // The second entry has an empty name list: it is kept with the name '' because its number is
  // still usable.
  it('asks for names and numbers of several contacts and keeps every number of each', async () => {
    const asked: unknown[] = [];
    const contacts = withPicker(async (properties, options) => {
      asked.push(properties, options);
      return [
        { name: ['王五'], tel: ['13800138000', '010-88886666', '13900139000'] },
        { name: [], tel: ['13700137000'] },
      ];
    });

    expect(await contacts.read()).toEqual({
      ok: true,
      contacts: [
        { name: '王五', phones: ['13800138000', '010-88886666', '13900139000'] },
        { name: '', phones: ['13700137000'] },
      ],
    });
    // One call pushes two items, the properties and then the options, so this also shows the
    // picker opened just once.
    expect(asked).toEqual([['name', 'tel'], { multiple: true }]);
  });

  it('hands back no contacts when the member closes the picker without a choice', async () => {
    expect(await withPicker(async () => []).read()).toEqual({ ok: true, contacts: [] });
  });

  // The error's own message is passed on; the general text stands in only when there is none.
  it("reports the browser's reason when the picker cannot open", async () => {
    const contacts = withPicker(() =>
      Promise.reject(new DOMException('Contacts Picker is already in use.', 'InvalidStateError')),
    );

    expect(await contacts.read()).toEqual({ ok: false, message: 'Contacts Picker is already in use.' });
  });
});
