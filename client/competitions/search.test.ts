// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { listBody } from './list.ts';
import { searchText, searchUrl } from './search.ts';

describe('the lists search box', () => {
  test.each([
    ['plain', 'tok', 'Gold', 'competition.html?id=tok&search=Gold', 'user_id=tok&search=Gold'],
    [
      'spaces trimmed, inner kept',
      'tok',
      '  Big Gold ',
      'competition.html?id=tok&search=Big%20Gold',
      'user_id=tok&search=Big%20Gold',
    ],
    [
      '& and = cannot split the address',
      'tok',
      'a&b=c',
      'competition.html?id=tok&search=a%26b%3Dc',
      'user_id=tok&search=a%26b%3Dc',
    ],
    ['accents', 'tok', 'Café', 'competition.html?id=tok&search=Caf%C3%A9', 'user_id=tok&search=Caf%C3%A9'],
    ['empty: the whole list', 'tok', '   ', 'competition.html?id=tok', 'user_id=tok'],
    [
      'the user id as it stands',
      'a%2Bb',
      'x',
      'competition.html?id=a%2Bb&search=x',
      'user_id=a%2Bb&search=x',
    ],
  ])('%s', (_case, id, typed, url, body) => {
    expect(searchUrl('competition', id, typed)).toBe(url);
    const search = url.split('&')[1]?.split('=')[1];
    // the list request sends the value as the address holds it, and the box shows it as typed
    expect(listBody(id, search)).toBe(body);
    expect(searchText(search)).toBe(typed.trim());
  });

  test.each([
    ['form encoding', 'Big+Gold', 'Big Gold'],
    ['ill-formed encoding kept', '100%', '100%'],
    ['none', undefined, ''],
  ])('the box shows the address value: %s', (_case, value, shown) => {
    expect(searchText(value)).toBe(shown);
  });
});
