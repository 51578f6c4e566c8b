import type { Contacts, ContactsResult, PhoneContact } from './definitions';

/** The browser's Contact Picker (Chrome on Android); the member picks the contacts to hand over. */
interface ContactPicker {
  select(
    properties: readonly string[],
    options?: { multiple?: boolean },
  ): Promise<{ name?: string[]; tel?: string[] }[]>;
}

export const NO_CONTACT_PICKER = '此浏览器无法读取通讯录';

export class WebContacts implements Contacts {
  constructor(private readonly nav: Navigator = navigator) {}

  async read(): Promise<ContactsResult> {
    const picker = (this.nav as Navigator & { contacts?: ContactPicker }).contacts;
    if (typeof picker?.select !== 'function') return { ok: false, message: NO_CONTACT_PICKER };
    try {
      const picked = await picker.select(['name', 'tel'], { multiple: true });
      // closing the picker without a choice hands back no contacts, which is not a failure
      const contacts: PhoneContact[] = picked.map((entry) => ({
        name: entry.name?.find((name) => name.trim() !== '') ?? '',
        phones: (entry.tel ?? []).filter((tel) => tel.trim() !== ''),
      }));
      return { ok: true, contacts };
    } catch (error) {
      return { ok: false, message: error instanceof Error && error.message ? error.message : NO_CONTACT_PICKER };
    }
  }
}
