/*
 * Pins down which payment answers `nextAddress` accepts as a page to open, given the current
 * page's address and the game server's base. An accepted answer comes back as text, a refused one
 * as undefined. A last test ties the browser's card field list to the server's.
 */
import { expect, test } from 'vitest';
import { CARD_FIELDS as SERVER_CARD_FIELDS } from '../../server/payments/card/pay.ts';
import { CARD_FIELDS, nextAddress } from './card-form.ts';

const HERE = 'https://localhost/authorize.html?id=7&deal_num=5&amount=100&module=deal';
/**
 * The path counts as well as the host: `/merkova/` itself is accepted, while `/other/page` on the
 * same host is refused.
 */
const SERVER = 'https://game.example/merkova/';

test.each([
  // answer, opened
  ['payment-successful.html', true],
  ['payment-cancelled.html\n', true],
  ['deal-management.html?id=7&fail', true],
  ['https://localhost/payment-successful.html', true],
  ['https://game.example/merkova/authorize_payment/result?x=1', true],
  ['https://game.example/merkova/', true],
  ['https://game.example/other/page', false],
  ['https://game.example.evil.test/merkova/', false],
  ['https://game.example@evil.test/merkova/', false],
  ['http://game.example/merkova/', false], // another scheme is another site
  ['https://evil.test/payment-successful.html', false],
  ['//evil.test/payment-successful.html', false],
  ['\\\\evil.test/payment-successful.html', false],
  ['../payment-successful.html', true], // resolves beside this page
  ['sub/payment-successful.html', false],
  ['javascript:alert(1)', false],
  [' JavaScript:alert(1)', false],
  ['data:text/html,<script>alert(1)</script>', false],
  ['payment-successful.php', false],
  ['', false],
  ['Thank you!', false],
])('%j opened: %s', (answer, opened) => {
  // The expected value is the trimmed answer, not the resolved address, so
  // `payment-cancelled.html\n` must return `payment-cancelled.html`.
  expect(nextAddress(answer, HERE, SERVER)).toBe(opened ? answer.trim() : undefined);
});

// An `app:` address has the opaque origin "null" under the URL standard, so equal origins cannot
// prove the same host. The last row keeps the host but leaves `/www/`, and is refused.
test.each([
  ['app://localhost/authorize.html?id=7', 'payment-successful.html', true],
  ['app://localhost/authorize.html?id=7', 'app://elsewhere/payment-successful.html', false],
  ['app://localhost/www/authorize.html', 'app://localhost/payment-successful.html', false],
])('on %s, %s opened: %s', (here, answer, opened) => {
  expect(nextAddress(answer, here, SERVER)).toBe(opened ? answer : undefined);
});

test('the form sends the fields the server’s card page reads, in its order', () => {
  // `toEqual` compares arrays position by position, so reordering either list fails too.
  expect(CARD_FIELDS).toEqual(SERVER_CARD_FIELDS);
});
