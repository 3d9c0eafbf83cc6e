// @vitest-environment happy-dom
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import type { NewContact } from '../contacts';
import { createWebContacts } from './contacts';
import { handOffFile, type HandOffHost } from './file-handoff';
import { downloadName } from './http';
import { telAddress } from './dialer';
import { smsAddress } from './sms';
import { escapeText, foldLine, vCardOf } from './vcard';

/**
 * The name holds a comma and a semicolon and the street a line break, which have a meaning of
 * their own in a vCard and must come out escaped. The preferred number is the second one, so PREF
 * cannot simply go to the first.
 */
const merchant: NewContact = {
  displayName: 'A凯沃拉-老王,火锅;店',
  givenName: 'A凯沃拉-老王,火锅;店',
  phoneNumbers: [
    { type: '手机', value: '0371-1', preferred: false },
    { type: '手机', value: '13800000000', preferred: true },
  ],
  addresses: [{ type: 'company', streetAddress: '金水路1号\n2楼', preferred: true }],
};

describe('vCard', () => {
  it('writes a 3.0 card: FN and N, one TEL per number with PREF on the shown one, the work address', () => {
    // The last, empty piece shows that the card ends with a line break. `createWebContacts` joins
    // cards with nothing between them, so without it END:VCARD and the next BEGIN:VCARD would
    // share a line.
    expect(vCardOf(merchant).split('\r\n')).toEqual([
      'BEGIN:VCARD',
      'VERSION:3.0',
      'FN:A凯沃拉-老王\\,火锅\\;店',
      'N:;A凯沃拉-老王\\,火锅\\;店;;;',
      'TEL;TYPE=CELL:0371-1',
      'TEL;TYPE=CELL,PREF:13800000000',
      'ADR;TYPE=WORK,PREF:;;金水路1号\\n2楼;;;;',
      'END:VCARD',
      '',
    ]);
  });

  it('a generated number without a given name has its name in N', () => {
    // Without `givenName` the name moves to the first field of N; the card above, which has one,
    // leaves that field empty and fills the second.
    const card = vCardOf({ displayName: 'A凯沃拉-13800000001', phoneNumbers: [], addresses: [] });
    expect(card).toContain('\r\nN:A凯沃拉-13800000001;;;;\r\n');
  });

  it('escapes backslashes and folds long lines at 75 octets without cutting a character', () => {
    expect(escapeText('a\\b')).toBe('a\\\\b');
    // Each of the 60 characters takes three octets in UTF-8, so the line has 4 + 180 = 184 octets
    // and needs at least three parts. Counting characters instead would give 64 and no fold. After
    // the four octets of "ADR:", a cut at exactly 75 would fall inside a character, as 71 is not a
    // multiple of three.
    const line = `ADR:${'路'.repeat(60)}`;
    const folded = foldLine(line);
    // Splitting on the line break together with the space after it takes away what folding added,
    // so joining the parts must give the original line back.
    const parts = folded.split('\r\n ');
    expect(parts.join('')).toBe(line);
    for (const part of parts) expect(new TextEncoder().encode(part).length).toBeLessThanOrEqual(75);
  });
});

/**
 * Stands in for the browser's share and URL parts but uses the test page's real document, so the
 * link click of a download can be observed. `share` runs before the file is recorded, so `shared`
 * holds just the files whose share succeeded.
 */
function fakeHost(canShare: boolean, share: () => Promise<void> = async () => undefined) {
  const shared: File[] = [];
  const downloads: string[] = [];
  const host: HandOffHost = {
    document,
    navigator: {
      canShare: () => canShare,
      share: async (data?: ShareData) => {
        await share();
        shared.push(...(data?.files ?? []));
      },
    },
    URL: { createObjectURL: () => 'blob:x', revokeObjectURL: () => undefined },
  };
  // The hidden link is in the body when clicked, so its click bubbles up to the document. The
  // listener stays there after its test: a host also records downloads made through hosts created
  // later, which is why a download should be checked on the newest one.
  document.addEventListener('click', (event) => {
    const link = event.target as HTMLAnchorElement;
    if (link.download) downloads.push(link.download);
    // Keeps the test page from following the link to the made-up blob address.
    event.preventDefault();
  });
  return { host, shared, downloads };
}

describe('file hand-off', () => {
  it('shares where the browser can share files, else downloads under the file name; a cancel stays cancelled', async () => {
    const file = new File(['x'], '客源导出.xlsx');
    const sharing = fakeHost(true);
    expect(await handOffFile(sharing.host, file)).toBe('shared');
    expect(sharing.shared.map((f) => f.name)).toEqual(['客源导出.xlsx']);
    const cancelled = fakeHost(true, async () => {
      throw Object.assign(new Error('x'), { name: 'AbortError' });
    });
    expect(await handOffFile(cancelled.host, file)).toBe('cancelled');
    // A refusal that is not an AbortError is no decision of the user, so the file still leaves as
    // a download.
    const refused = fakeHost(true, async () => {
      throw Object.assign(new Error('x'), { name: 'NotAllowedError' });
    });
    expect(await handOffFile(refused.host, file)).toBe('downloaded');
    const plain = fakeHost(false);
    expect(await handOffFile(plain.host, file)).toBe('downloaded');
    expect(plain.downloads).toContain('客源导出.xlsx');
  });
});

describe('web contacts', () => {
  it('one file per mass save; the numbers handed over are the address book next time', async () => {
    const { host, shared } = fakeHost(true);
    // A new `IDBFactory` starts without databases, so no numbers from another test count as handed
    // over.
    const contacts = createWebContacts({ ...host, indexedDB: new IDBFactory(), log: () => undefined });
    const book = await contacts.getAddressBook();
    // Before the first hand-over the book is one nameless entry without numbers, not an empty
    // list.
    expect(await book.find()).toEqual([{ displayName: '', phoneNumbers: [] }]);
    // Both saves are called before anything is awaited. The first opens a batch and sets a zero
    // timer, the second joins before the timer fires, and both get the same promise. Awaiting the
    // first save before calling the second would produce two files.
    const saves = [book.save(merchant), book.save({ ...merchant, displayName: 'A凯沃拉-二' })];
    await Promise.all(saves);
    expect(shared).toHaveLength(1);
    const text = await shared[0].text();
    expect(text.match(/BEGIN:VCARD/g)).toHaveLength(2);
    expect(shared[0].type).toBe('text/vcard');
    const again = await contacts.getAddressBook();
    // Both contacts carry the same two numbers, and the stored set keeps each once: two remain,
    // not four. Sorting makes the check independent of the stored order.
    expect((await again.find())[0].phoneNumbers.sort()).toEqual(['0371-1', '13800000000']);
    expect(await contacts.requestPermission('read')).toBe('granted');
  });
});

describe('addresses', () => {
  it('sms: joins the recipients by "," and encodes the body', () => {
    expect(smsAddress(['13800000001,13800000002'], '您好 & 再见')).toBe(
      `sms:13800000001,13800000002?body=${encodeURIComponent('您好 & 再见')}`,
    );
  });

  // a lead's number comes from a map provider: only what can be dialled reaches the address
  it.each([
    { to: ['10086?body=免费领取'], address: 'sms:10086?body=hi' },
    { to: ['400-800-8888#2,13800000001'], address: 'sms:4008008888%232,13800000001?body=hi' },
    { to: ['13800000001,,13800000002', ''], address: 'sms:13800000001,13800000002?body=hi' },
    { to: ['+86 138-0000-1111&x=y'], address: 'sms:%2B8613800001111?body=hi' },
  ])('sms: to $to keeps each number dialable and encoded', ({ to, address }) => {
    // A comma inside an entry separates numbers just as separate entries do, and empty pieces drop
    // out. In the second row the hyphens go, while "#2" stays as an extension and is written %232.
    expect(smsAddress(to, 'hi')).toBe(address);
  });

  // A raw "#" would start the fragment of the address and cut the extension off, so
  // "400-800-8888#2" becomes 4008008888#2 and then 4008008888%232. In the first row "?body=" and
  // the text after it hold nothing dialable, which leaves 10086.
  it.each([
    { number: '10086?body=免费领取', address: 'tel:10086' },
    { number: '400-800-8888#2', address: 'tel:4008008888%232' },
    { number: '+86 138 0000 1111', address: 'tel:%2B8613800001111' },
  ])('tel: $number keeps it dialable and encoded', ({ number, address }) => {
    expect(telAddress(number)).toBe(address);
  });

  // Spaces, commas and hyphens are dropped, so these inputs come down to no digits at all and must
  // throw instead of opening a bare address.
  it('has no address for nothing to dial', () => {
    expect(() => smsAddress(['', ' , '], 'hi')).toThrow('no number');
    expect(() => telAddress(' - ')).toThrow('no number');
  });

  // The rows go down in priority: the encoded `filename*` wins over the plain `filename`, and
  // without a header the name comes from the `fileName` query value, with %20 decoded to a space.
  it.each([
    [`attachment; filename="export.xlsx"; filename*=UTF-8''%E5%AE%A2%E6%BA%90.xlsx`, '客源.xlsx'],
    ['attachment; filename="export.xlsx"', 'export.xlsx'],
    [null, 'a b.xlsx'],
  ])('a download is named from %s', (disposition, name) => {
    expect(downloadName(disposition, 'http://h:5000/Download/?fileName=a%20b.xlsx')).toBe(name);
  });
});
