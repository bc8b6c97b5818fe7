/*
 * Checks the outbox that holds sent codes for reading back by address. Its two arguments decide
 * whether codes are kept and where the log line goes, so the tests pass an array's push or a
 * function that does nothing.
 */
import { makeOutbox, type OutboxEntry } from '../src/outbox';

const entry = (email: string, code: string): OutboxEntry => ({
  email,
  purpose: 'verify',
  code,
  created_at: '2026-01-01T00:00:00.000Z',
});

describe('the outbox of codes', () => {
  it('keeps the codes of an address, newest first, whatever its letter case, and logs no code', () => {
    const logged: string[] = [];
    const outbox = makeOutbox(true, (m) => logged.push(m));
    outbox.send(entry('Ada@example.com', '111111'));
    outbox.send(entry('bob@example.com', '222222'));
    outbox.send(entry('ada@EXAMPLE.com', '333333'));
    expect(outbox.list('ADA@example.com').map((e) => e.code)).toEqual(['333333', '111111']);
    expect(logged).toEqual(Array(3).fill('verify code issued for an account'));
  });

  it('keeps nothing outside development, and only the latest thousand codes in it', () => {
    const off = makeOutbox(false, () => {});
    off.send(entry('a@example.com', '1'));
    expect(off.list('a@example.com')).toEqual([]);
    const on = makeOutbox(true, () => {});
    // Runs 1001 times, codes '0' to '1000', one more than is kept: '0' drops out, leaving '1000'
    // first and '1' last.
    for (let i = 0; i <= 1000; i++) on.send(entry('a@example.com', String(i)));
    const kept = on.list('a@example.com');
    expect([kept.length, kept[0].code, kept.at(-1)!.code]).toEqual([1000, '1000', '1']);
  });
});
