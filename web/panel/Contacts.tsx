// The simulated address book the app reads after its contacts permission.
import React, { useState } from 'react';
import type { SimContact } from '../../src/platform/simulator';
import { DraftInput, update } from './controls';

/**
 * Cuts at ASCII and full-width commas, 、 and both semicolons, trims each piece and drops blank
 * ones, so "138, ，139；" gives [{ number: '138' }, { number: '139' }] and blank text gives [].
 * Nothing checks that a piece consists of digits.
 */
const splitNumbers = (text: string) =>
  text
    .split(/[,，、;；]/)
    .map(n => n.trim())
    .filter(Boolean)
    .map(number => ({ number }));
/**
 * Writes the list with one fixed separator that splitNumbers also accepts, so the shown text can
 * be edited and split again.
 */
const joinNumbers = (c: SimContact) =>
  c.phoneNumbers.map(n => n.number).join(', ');

export function ContactsSection({ contacts }: { contacts: SimContact[] }) {
  const [name, setName] = useState('');
  const [numbers, setNumbers] = useState('');
  // Patches one contact by its position in the state that update hands in, not in the rendered
  // prop. The other contacts keep their object identity, and an index past the end changes
  // nothing.
  const edit = (index: number, patch: Partial<SimContact>) =>
    update(s => ({
      contacts: s.contacts.map((c, i) =>
        i === index ? { ...c, ...patch } : c,
      ),
    }));
  return (
    <section>
      <h2>通讯录（{contacts.length}）</h2>
      <ul data-testid="sim-contacts">
        {contacts.map((c, i) => (
          <li className="contact" key={i}>
            <DraftInput
              aria-label="姓名"
              data-testid={`sim-contact-name-${i}`}
              value={c.givenName}
              commit={givenName => {
                edit(i, { givenName });
                // The name is stored exactly as typed, spaces included, so returning it unchanged
                // matches the value that comes back from the state.
                return givenName;
              }}
            />
            <DraftInput
              aria-label="号码"
              placeholder="号码，用逗号分隔"
              data-testid={`sim-contact-numbers-${i}`}
              value={joinNumbers(c)}
              commit={text => {
                const phoneNumbers = splitNumbers(text);
                edit(i, { phoneNumbers });
                // DraftInput keeps the draft only while the text returned here equals the next
                // value prop. Typing "138, " stores one number and returns "138", which is also
                // what joinNumbers(c) then gives, so the trailing comma survives for the next
                // number. The empty givenName only satisfies the type.
                return joinNumbers({ givenName: '', phoneNumbers });
              }}
            />
            <button
              data-testid={`sim-contact-remove-${i}`}
              aria-label={`删除${c.givenName}`}
              onClick={() =>
                update(s => ({
                  contacts: s.contacts.filter((_, k) => k !== i),
                }))
              }
            >
              删除
            </button>
          </li>
        ))}
      </ul>
      <div className="contact new-contact">
        <input
          aria-label="新联系人姓名"
          placeholder="姓名"
          data-testid="sim-contact-new-name"
          value={name}
          onChange={e => setName(e.target.value)}
        />
        <input
          aria-label="新联系人号码"
          placeholder="号码，用逗号分隔"
          data-testid="sim-contact-new-numbers"
          value={numbers}
          onChange={e => setNumbers(e.target.value)}
        />
        <button
          className="main"
          data-testid="sim-contact-add"
          disabled={!name.trim()}
          onClick={() => {
            // The button is disabled while the trimmed name is empty, so givenName has text here;
            // the numbers may be blank, which stores an empty list.
            const contact = {
              givenName: name.trim(),
              phoneNumbers: splitNumbers(numbers),
            };
            update(s => ({ contacts: [...s.contacts, contact] }));
            setName('');
            setNumbers('');
          }}
        >
          添加
        </button>
      </div>
    </section>
  );
}
