import type { NewContact } from '../contacts';

/** vCard 3.0 text values: backslash, comma, semicolon and line breaks escaped (RFC 2426). */
export function escapeText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/,/g, '\\,')
    .replace(/;/g, '\\;')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const encoder = new TextEncoder();

/** Lines longer than 75 octets are folded (CRLF and a space), never inside a character. */
export function foldLine(line: string): string {
  if (encoder.encode(line).length <= 75) return line;
  const parts: string[] = [];
  let current = '';
  let size = 0;
  for (const char of line) {
    const bytes = encoder.encode(char).length;
    // continuation lines start with a space, which counts
    const limit = parts.length === 0 ? 75 : 74;
    if (size + bytes > limit) {
      parts.push(current);
      current = '';
      size = 0;
    }
    current += char;
    size += bytes;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

/**
 * One contact as a vCard 3.0 card. N carries the given name when there is one; a contact without one (a
 * generated number) has its display name in N's family part, as N may not be left out.
 */
export function vCardOf(contact: NewContact): string {
  const name = escapeText(contact.displayName);
  const lines = [
    'BEGIN:VCARD',
    'VERSION:3.0',
    `FN:${name}`,
    contact.givenName !== undefined ? `N:;${escapeText(contact.givenName)};;;` : `N:${name};;;;`,
    ...contact.phoneNumbers.map(
      (phone) => `TEL;TYPE=CELL${phone.preferred ? ',PREF' : ''}:${escapeText(phone.value)}`,
    ),
    ...contact.addresses.map(
      (address) =>
        `ADR;TYPE=WORK${address.preferred ? ',PREF' : ''}:;;${escapeText(address.streetAddress)};;;;`,
    ),
    'END:VCARD',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}
