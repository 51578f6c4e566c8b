import { reactive } from 'vue';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { RUNTIME_KEYS } from '../../core/store-keys';
import type { PhoneContact } from '../../platform/contacts/definitions';
import type { PinyinTools } from '../../platform/pinyin/definitions';

export interface ContactRow {
  name: string;
  phone: string;
}

export interface ContactGroup {
  letter: string;
  rows: ContactRow[];
}

/** One row per contact and number, filed under the first letter of the name; "#" (not a letter) goes last. */
export function groupContacts(contacts: readonly PhoneContact[], tools: Pick<PinyinTools, 'initial'>): ContactGroup[] {
  const groups = new Map<string, ContactRow[]>();
  for (const contact of contacts) {
    for (const phone of contact.phones) {
      const letter = tools.initial(contact.name);
      const rows = groups.get(letter) ?? [];
      rows.push({ name: contact.name, phone });
      groups.set(letter, rows);
    }
  }
  const order = (letter: string) => (letter === '#' ? '~' : letter);
  return [...groups.entries()]
    .sort(([a], [b]) => (order(a) < order(b) ? -1 : order(a) > order(b) ? 1 : 0))
    .map(([letter, rows]) => ({ letter, rows }));
}

/** The phone-contacts picker "通讯录": a tapped number goes to the opener's name and mobile fields. */
export const phoneContacts = defineScreen({
  id: SCREEN.contacts,
  create({ platform, nav }) {
    const { contacts, dialogs, pinyin, stores } = platform;
    const state = reactive({ groups: [] as ContactGroup[] });

    return {
      state,
      actions: {
        pick(row: ContactRow) {
          stores.runtime.set(RUNTIME_KEYS.contactName, row.name);
          stores.runtime.set(RUNTIME_KEYS.contactPhone, row.phone);
          nav.run('opener', 'Phone_Name');
          nav.close();
        },
        back: () => nav.close(),
      },
      async ready() {
        const result = await contacts.read();
        if (!result.ok) {
          void dialogs.alert({ text: `error${result.message}`, title: 'QinoLorvi' });
          return;
        }
        try {
          state.groups = groupContacts(result.contacts, await pinyin.load());
        } catch {
          // the contacts were read but could not be sorted
          void dialogs.alert({ text: 'error', title: 'QinoLorvi' });
        }
      },
    };
  },
});
