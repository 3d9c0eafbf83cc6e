import { NotAvailableError } from '..';
import type { AddressBook, ContactsService, NewContact } from '../contacts';
import { handOffFile, type HandOffHost } from './file-handoff';
import { openIdb, type IdbStore } from './idb';
import { vCardOf } from './vcard';

const STORE = 'numbers';
const KEY = 'exported';

export interface WebContactsOptions extends HandOffHost {
  indexedDB: IDBFactory;
  idbName?: string;
  log: (...parts: unknown[]) => void;
}

/**
 * A browser cannot write the phone's address book, so contacts leave as a vCard file through the share sheet
 * or a download, which the phone imports. The "address book" the duplicate rule reads is the set of numbers this
 * device has handed over before. Saves made in one turn (a mass save) leave as one file.
 */
export function createWebContacts(options: WebContactsOptions): ContactsService {
  let idb: Promise<IdbStore> | null = null;
  const store = () => {
    idb ??= openIdb(options.indexedDB, options.idbName ?? 'kelvora-contacts', [STORE]);
    idb.catch(() => (idb = null));
    return idb;
  };
  const exported = async () => (await (await store()).get<string[]>(STORE, KEY)) ?? [];

  let batch: { contacts: NewContact[]; done: Promise<void> } | null = null;

  async function handOver(contacts: NewContact[]): Promise<void> {
    const text = contacts.map(vCardOf).join('');
    const name =
      contacts.length === 1 ? `${contacts[0].displayName}.vcf` : `凯沃拉联系人${contacts.length}位.vcf`;
    const file = new File([text], name.replace(/[/\\]/g, '_'), { type: 'text/vcard' });
    const outcome = await handOffFile(options, file);
    if (outcome === 'cancelled') return;
    const numbers = new Set(await exported());
    for (const contact of contacts) for (const phone of contact.phoneNumbers) numbers.add(phone.value);
    await (await store()).put(STORE, [[KEY, [...numbers]]]);
  }

  const book: AddressBook = {
    async find() {
      return [{ displayName: '', phoneNumbers: await exported() }];
    },
    save(contact) {
      if (!batch) {
        const contacts: NewContact[] = [];
        const done = new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() => {
          batch = null;
          return handOver(contacts);
        });
        done.catch((error) => options.log('contacts hand-over', error));
        batch = { contacts, done };
      }
      batch.contacts.push(contact);
      return batch.done;
    },
  };

  return {
    getAddressBook: async () => book,
    // the browser asks nothing for a file it hands over
    requestPermission: async () => 'granted',
    authorizationStatus: async () => 3,
    openAppSettings() {
      throw new NotAvailableError('contacts.openAppSettings');
    },
  };
}
