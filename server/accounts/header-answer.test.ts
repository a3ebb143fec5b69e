import { describe, expect, test } from 'vitest';
import { dollars } from '../kernel/money.ts';
import { headerAnswer } from './header-routes.ts';
import { headerFragment } from './markup.ts';

// The header's JSON is written by hand: it must be what JSON.stringify makes of the answer's object,
// whatever the texts hold (quotes, backslashes, control characters, line separators, emoji, a lone
// surrogate, markup).
const TEXTS = [
  'Silva Textiles',
  'say "hi" \\ back',
  'nul\u0000 tab\t c1\u0085',
  'line\u2028',
  'café 🏆',
  'lone \ud83c',
  "<b>&Co's</b>",
];

describe('header answer text', () => {
  test.each(TEXTS)('the header answer is JSON.stringify of its object, with %j in every text', (text) => {
    const player = {
      public_id: text,
      username: text,
      email: text,
      business_name: text,
      country: text,
      city: text,
      money_cents: 125_050,
      deals: 3,
      // a picture's name goes into the address encoded, which a lone surrogate cannot be
      image: 'a "b".png',
      role: 'player' as const,
      joined_on: text,
    };
    for (const newNotifications of [0, 2]) {
      const view = { player, token: 'Ab-_9'.repeat(8), base: 'http://game.example/', newNotifications };
      const expected = {
        error: false,
        result: headerFragment(view).value,
        user_details: {
          id: player.public_id,
          username: player.username,
          email: player.email,
          business_name: player.business_name,
          country: player.country,
          city: player.city,
          money: dollars(player.money_cents),
          deal: player.deals,
          image: player.image,
          role: player.role,
        },
        doj: player.joined_on,
      };
      expect(headerAnswer(view)).toBe(JSON.stringify(expected));
    }
  });
});
