// Emergency contacts: up to three a user, each kept as entered and known by its 11 digits.
import type { Sql } from '../sql';

export interface ContactRow {
  phone: string;
  phone_key: string;
  name: string;
}

/** The user's contacts, in the order they were added. */
export const contactsOf = (sql: Sql, userId: number) =>
  sql.all<ContactRow>(
    'SELECT phone, phone_key, name FROM contacts WHERE user_id = ? ORDER BY id',
    [userId],
  );

export const addContact = (
  tx: Sql,
  userId: number,
  contact: ContactRow,
  now: number,
) =>
  tx.run(
    `INSERT INTO contacts (user_id, phone, phone_key, name, added_at)
           VALUES (?, ?, ?, ?, ?)`,
    [userId, contact.phone, contact.phone_key, contact.name, now],
  );

/**
 * Removes the contact known by `key`, or entered as `entered` (rows from before numbers were
 * checked); answers whether there was one.
 */
export const removeContact = async (
  sql: Sql,
  userId: number,
  key: string,
  entered: string,
) =>
  (await sql.run(
    'DELETE FROM contacts WHERE user_id = ? AND (phone_key = ? OR phone = ?)',
    [userId, key, entered],
  )) > 0;
