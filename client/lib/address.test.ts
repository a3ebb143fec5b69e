import { describe, expect, test } from 'vitest';
import { hasQuery, readQuery, screenUrl } from './address.ts';

const base = 'https://localhost/competition.html';

describe('readQuery', () => {
  test.each([
    // address, position, value
    ['?id=abc&cid=7', 1, 'abc'],
    ['?id=abc&cid=7', 2, '7'],
    ['?id=abc&cid=7', 3, undefined],
    ['?x=abc&y=7', 2, '7'], // names are never looked at
    ['?id=abc&new', 2, undefined], // a piece without "="
    ['?id=abc&flag=', 2, ''],
    ['?id=a=b=c', 1, 'a'], // text behind a second "=" is dropped
    ['?id=ab%2Fc%20d&cid=1', 1, 'ab%2Fc%20d'], // never decoded
    ['?id=+plus+', 1, '+plus+'],
    ['?id=abc?cid=7', 1, 'abc'], // the query ends at a second "?"
    ['?id=abc&cid=7?x=1&y=2', 2, '7'],
    ['?id=abc&cid=7?x=1&y=2', 3, undefined],
    ['?id= spaced ', 1, ' spaced '], // no trimming
    ['?&id=abc', 2, 'abc'], // an empty piece still counts as a position
    ['', 1, undefined],
    ['?', 1, undefined],
  ])('%s position %i → %s', (query, n, expected) => {
    expect(readQuery(`${base}${query}`).value(n)).toBe(expected);
  });
});

test.each([
  ['', false],
  ['?', false],
  ['?id=1', true],
  ['?new', true],
])('hasQuery(%s) = %s', (query, expected) => {
  expect(hasQuery(`${base}${query}`)).toBe(expected);
});

test('screenUrl inserts the values exactly as given, in order', () => {
  expect(
    screenUrl('competition', [
      ['id', 'ab%2F c'],
      ['cid', '3'],
    ]),
  ).toBe('competition.html?id=ab%2F c&cid=3');
  expect(screenUrl('login', [])).toBe('login.html');
  // What a screen builds reads back unchanged at the same positions.
  const q = readQuery(
    screenUrl('my', [
      ['id', 'tok%3D'],
      ['amount', '55'],
    ]),
  );
  expect([q.value(1), q.value(2)]).toEqual(['tok%3D', '55']);
});
