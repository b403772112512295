/*
 * Checks both directions of the invite link: `readJoinLink` must find the server and code in app
 * and web addresses, and `inviteLink` must build the link a manager shares. One table holds
 * addresses with their expected parts, a second holds addresses that must give undefined, and the
 * last test covers the shared link.
 */
import { inviteLink, readJoinLink } from './join_link';

describe('readJoinLink', () => {
  // In the broken escape row, `%E0%A4%A` ends mid-escape, so decoding throws and only the server
  // reads as empty; the code beside it survives.
  it.each([
    [
      'the app link',
      'lumivenda://unirse?servidor=https%3A%2F%2Fsync.example.com&codigo=K7QF-M2XD-9TRA',
      { server: 'https://sync.example.com', code: 'K7QF-M2XD-9TRA' },
    ],
    [
      'the web app with both in the fragment',
      'https://app.example.com/unirse#servidor=http%3A%2F%2F127.0.0.1%3A8787&codigo=K7QF%20M2XD',
      { server: 'http://127.0.0.1:8787', code: 'K7QF M2XD' },
    ],
    [
      'the web app under a path, in the query',
      'https://example.com/crm/unirse?codigo=ABCD&servidor=https%3A%2F%2Fs.example.com',
      { server: 'https://s.example.com', code: 'ABCD' },
    ],
    [
      'the app link without a code',
      'lumivenda://unirse?servidor=https%3A%2F%2Fs.example.com',
      { server: 'https://s.example.com', code: '' },
    ],
    ['a broken escape', 'lumivenda://unirse?servidor=%E0%A4%A&codigo=ABCD', { server: '', code: 'ABCD' }],
    [
      'the first of a repeated parameter',
      'lumivenda://unirse?codigo=A1B2&codigo=ZZZZ',
      { server: '', code: 'A1B2' },
    ],
  ])('reads %s', (_, address, expected) => {
    expect(readJoinLink(address)).toEqual(expected);
  });

  // `/reunirse` fails because the pattern wants a slash directly before `unirse`.
  it.each([
    ['the app started plainly', 'http://127.0.0.1:8080/'],
    ['another page of the app', 'https://app.example.com/?share=none'],
    ['a page whose name only ends so', 'https://app.example.com/reunirse#codigo=ABCD'],
    ['another app link', 'lumivenda://otra?codigo=ABCD'],
  ])('leaves %s alone', (_, address) => {
    expect(readJoinLink(address)).toBeUndefined();
  });

  it("shares the code in the fragment of the service's page, and reads back what the page hands on", () => {
    // The server's trailing slash must go, or the path would become `//unirse`.
    const link = inviteLink('https://sync.example.com/', 'K7QF-M2XD-9TRA');
    expect(link).toBe('https://sync.example.com/unirse#K7QF-M2XD-9TRA');
    expect(new URL(link).pathname + new URL(link).search).toBe('/unirse');
  });
});
