import { describe, expect, it } from 'vitest';
import { packRecordLists, unpackRecordLists } from './record_columns.ts';

const rows = (count: number, row: (n: number) => Record<string, unknown>) =>
  Array.from({ length: count }, (_, n) => row(n));
const entry = (n: number) => ({
  path: `/music/é ${n}\n"${'x'.repeat(n % 5)}`,
  positionMs: n * 1.5,
  isFavorite: n % 3 === 0,
});

describe('record lists as columns', () => {
  it.each([
    ['a long list of flat records', { head: 1, list: rows(300, entry), tail: 'end' }, true],
    ['a short list', { list: rows(10, entry) }, false],
    [
      'records whose keys differ in order',
      { list: [...rows(299, entry), { positionMs: 1, path: 'p', isFavorite: true }] },
      false,
    ],
    ['a record with an extra key', { list: [...rows(299, entry), { ...entry(1), more: 1 }] }, false],
    ['a value of another type', { list: [...rows(299, entry), { ...entry(1), positionMs: '1' }] }, false],
    ['nested values', { list: rows(300, (n) => ({ id: n, paths: ['a'] })) }, false],
    [
      'a "__proto__" key',
      { list: rows(300, (n) => JSON.parse(`{"__proto__": ${n}}`) as Record<string, unknown>) },
      false,
    ],
  ])('carry %s unchanged', (_, object, asColumns) => {
    const expected = JSON.stringify(object);
    const { packed, transfer } = packRecordLists(object);
    expect(transfer.length > 0).toBe(asColumns);
    const copy = structuredClone(packed, { transfer });
    expect(JSON.stringify(unpackRecordLists(copy))).toBe(expected);
  });
});
