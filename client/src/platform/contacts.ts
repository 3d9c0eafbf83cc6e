/** The phone's address book. */
export interface ContactRecord {
  displayName: string;
  phoneNumbers: string[];
}

export type PermissionState = 'granted' | 'denied' | 'undetermined';

export interface ContactsService {
  /** Asks for (or reports) permission to read and write the address book. */
  requestPermission(): Promise<PermissionState>;
  /** Contacts whose display name starts with the prefix ("" for all). */
  find(displayNamePrefix: string): Promise<ContactRecord[]>;
  save(contact: ContactRecord): Promise<void>;
  /** Opens the app's settings page so the user can grant the permission. */
  openSettings(): void;
}
