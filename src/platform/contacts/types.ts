/** An address-book entry, as far as it is used. */
export interface AddressBookEntry {
  givenName?: string;
  phoneNumbers?: { number?: string }[];
}

/**
 * The answer of a read of the whole address book: `error` "denied" when reading is not allowed,
 * another text when the read failed; `entries` only on success.
 */
export interface AddressBookAnswer {
  error?: string;
  entries?: AddressBookEntry[];
}

export interface ContactsService {
  getAll(): Promise<AddressBookAnswer>;
}
