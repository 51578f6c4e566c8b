import type { Contacts, ContactsResult, PhoneContact } from './definitions';

/** The address book for tests: a fixed list, or a failure. */
export class SimContacts implements Contacts {
  reads = 0;
  result: ContactsResult = { ok: true, contacts: [] };

  setContacts(contacts: readonly PhoneContact[]): void {
    this.result = { ok: true, contacts };
  }

  fail(message: string): void {
    this.result = { ok: false, message };
  }

  read(): Promise<ContactsResult> {
    this.reads += 1;
    return Promise.resolve(this.result);
  }
}
