/** The phone's address book. */

export interface ContactPhoneNumber {
  /** The label, e.g. "手机". */
  type: string;
  value: string;
  preferred: boolean;
}

export interface ContactAddress {
  /** The label, e.g. "company". */
  type: string;
  streetAddress: string;
  preferred: boolean;
}

/** A contact to write; fields left out are not set. */
export interface NewContact {
  displayName: string;
  givenName?: string;
  phoneNumbers: ContactPhoneNumber[];
  addresses: ContactAddress[];
}

/** A contact as read back: what the duplicate rule compares. */
export interface ContactRecord {
  displayName: string;
  phoneNumbers: string[];
}

export interface AddressBook {
  /** Every contact with its display name and phone numbers. */
  find(): Promise<ContactRecord[]>;
  /** Creates and saves one contact. */
  save(contact: NewContact): Promise<void>;
}

/** Outcome of an Android runtime permission request. */
export type PermissionResult = 'granted' | 'denied' | 'deniedAlways';

/** Failures of opening or reading carry a message the screens show. */
export interface ContactsService {
  getAddressBook(): Promise<AddressBook>;
  /** Android: asks for READ_CONTACTS or WRITE_CONTACTS. Rejects with an error carrying `code` when asking fails. */
  requestPermission(permission: 'read' | 'write'): Promise<PermissionResult>;
  /** iOS: CNContactStore authorisation status for contacts (3 = authorised). */
  authorizationStatus(): Promise<number>;
  /** The app's page in the system settings (Android app details, iOS "app-settings:"). */
  openAppSettings(): void;
}
