import { expect, test } from 'vitest';
import { Registry } from './registry.ts';

test('a registry finds what was registered by its name, names nothing else, and refuses a name twice', () => {
  const kinds = new Registry<number>('purchase kind');
  kinds.add('deal', 1);
  kinds.add('facility', 2);
  expect([
    kinds.get('deal'),
    kinds.get('facility'),
    kinds.get('competition'),
    kinds.get('__proto__'),
  ]).toEqual([1, 2, undefined, undefined]);
  expect(() => kinds.add('deal', 3)).toThrow('The purchase kind "deal" is registered twice.');
  expect(kinds.get('deal')).toBe(1);
});
