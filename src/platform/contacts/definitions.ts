/** The phone's address book. */

export interface PhoneContact {
  name: string;
  phones: readonly string[];
}

export type ContactsResult =
  | { ok: true; contacts: readonly PhoneContact[] }
  /** the address book cannot be opened; `message` is the system's reason */
  | { ok: false; message: string };

export interface Contacts {
  /** Reads the contacts the member makes available (all of them on a phone; those picked in a browser). */
  read(): Promise<ContactsResult>;
}
