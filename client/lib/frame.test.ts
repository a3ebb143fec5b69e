// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { auto_call_notification, runFrame } from './frame.ts';

const w = window as unknown as Record<string, unknown> & { happyDOM: { setURL(url: string): void } };
/**
 * What the stubbed fetch answers. It is read when the request is made, so a test sets it after
 * beforeEach and before it calls the frame or the poll.
 */
let header: unknown;
const bodies: string[] = [];

// runFrame starts a poll with setInterval. Under fake timers, which no test here moves forward,
// that poll never fires, so bodies holds only the requests a test causes directly.
beforeEach(() => {
  vi.useFakeTimers();
  bodies.length = 0;
  w.cordova = {};
  globalThis.merkovaSettings = { server_name: 'http://game.test/' };
  // Values are read by position: here position 1 is 'tok', the user id, and position 2 is '5'.
  w.happyDOM.setURL('https://localhost/competition.html?id=tok&cid=5');
  document.body.innerHTML = `<div id="head_header"></div><input type="hidden" id="u_id">
    <div id="create_competition_div"><a id="create_link" href="#">Create <b>Competition</b></a></div>
    <a id="sub_all">All</a>`;
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    bodies.push(String(init.body));
    return new Response(JSON.stringify(header));
  });
});
// Going back to real timers also drops the poll intervals that runFrame left on the fake clock.
// The page and its address are not reset here; the next beforeEach sets them anew.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * With undefined the deal key is left out altogether, which noDeals takes as "not given". A null
 * survives the JSON round trip and becomes 0 through Number(null), so it counts as no deals.
 */
const answer = (deal: unknown) => ({
  error: false,
  result: '<a id="head_market">M</a>',
  user_details: deal === undefined ? {} : { deal },
});

describe('the deal gate', () => {
  test.each([
    [0, true],
    ['0', true],
    [-2, true],
    ['', true],
    [null, true],
    [1, false],
    ['3', false],
    [undefined, false], // no deal count given: the entry stays
  ])('deal %j → plain text: %s', async (deal, gated) => {
    header = answer(deal);
    await runFrame({ dealGate: true });
    const entry = document.getElementById('create_competition_div')!;
    if (gated) {
      // Setting textContent replaces the link and its bold child by one text node. The words are
      // the same as before, so comparing innerHTML is what shows that the tags are gone.
      expect(entry.innerHTML).toBe('Create Competition');
    } else {
      expect(entry.querySelector('a')).not.toBeNull();
    }
  });

  test('screens without the gate keep the entry', async () => {
    header = answer(0);
    await runFrame();
    expect(document.getElementById('create_link')).not.toBeNull();
  });
});

// onQuery runs before the header request, so head_market is not in the page yet. The header markup
// has to go in before the links are set, or head_market would get no address.
test('the frame: u_id, header, links, sub-menu, hooks in order', async () => {
  header = answer(2);
  const order: string[] = [];
  const screen = await runFrame({
    onQuery: (q) =>
      order.push(`query ${q.value(2)} header=${document.getElementById('head_market') !== null}`),
    onHeader: (a) => {
      order.push(`header ${(a.user_details as { deal: number }).deal}`);
    },
    subMenu: { sub_all: 'competition' },
  });
  expect(order).toEqual(['query 5 header=false', 'header 2']);
  expect((document.getElementById('u_id') as HTMLInputElement).value).toBe('tok');
  // A single body: the poll has been started, but its first request is due only after 10000 ms.
  expect(bodies).toEqual(['user_id=tok']);
  expect(document.getElementById('head_market')!.getAttribute('href')).toBe('bidding-market.html?id=tok');
  expect(document.getElementById('sub_all')!.getAttribute('href')).toBe('competition.html?id=tok');
  expect(screen?.userId).toBe('tok');
  expect(screen?.query.value(2)).toBe('5');
});

// The stop comes after the header markup is inserted, so head_market exists but has no href, and
// the sub-menu link is untouched as well.
test('onHeader returning false stops the frame before the links', async () => {
  header = answer(2);
  const screen = await runFrame({ onHeader: () => false, subMenu: { sub_all: 'competition' } });
  expect(screen).toBeUndefined();
  expect(document.getElementById('head_market')!.hasAttribute('href')).toBe(false);
  expect(document.getElementById('sub_all')!.hasAttribute('href')).toBe(false);
});

test.each([
  // header answer, whether the screen's reads of it run
  [{ error: 'true', message: 'unknown session' }, true], // JSON without result
  ['<html>Server error</html>', false], // not JSON
  [[1, 2], false], // JSON, but no object
])('header answer %j leaves the header as it was; reads run: %s; links still set', async (reply, reads) => {
  document.getElementById('head_header')!.innerHTML = '<span>kept</span>';
  header = reply;
  // Replaces the stub from beforeEach, which would turn the HTML text into a valid JSON string.
  // Here a string goes out raw, so the answer really is not JSON.
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    bodies.push(String(init.body));
    return new Response(typeof reply === 'string' ? reply : JSON.stringify(reply));
  });
  const seen: unknown[] = [];
  // void makes the callback return undefined instead of the length push gives; only an exact false
  // stops the frame.
  const screen = await runFrame({ subMenu: { sub_all: 'competition' }, onHeader: (a) => void seen.push(a) });
  expect(document.getElementById('head_header')!.innerHTML).toBe('<span>kept</span>');
  expect(seen).toHaveLength(reads ? 1 : 0);
  expect(document.getElementById('sub_all')!.getAttribute('href')).toBe('competition.html?id=tok');
  expect(screen?.userId).toBe('tok');
});

describe('one poll of the new-notification count', () => {
  // The id is not decoded when read but is encoded when sent, so the percent sign of a%2Fb becomes
  // %25 and the body holds a%252Fb. The key does not matter, only the first position, and a second
  // "?" ends its value. Without a query the poll returns before any request, and the badge keeps
  // its 9.
  test.each([
    // address query, bodies sent, badge text after the poll
    ['?id=tok&cid=5', ['user_id=tok'], '0'],
    ['?id=a%2Fb', ['user_id=a%252Fb'], '0'], // the id goes as it stands in the address
    ['?x=tok?id=other', ['user_id=tok'], '0'],
    ['?id', ['user_id='], '0'], // a query whose first piece has no value: sent empty, as the header request is
    ['?', [], '9'],
    ['', [], '9'],
  ])('%s → %j', async (query, sent, badge) => {
    w.happyDOM.setURL(`https://localhost/dasboard.html${query}`);
    document.body.innerHTML = '<span id="total_new_notification">9</span>';
    // A count of 0 must still reach the badge, which is why the poll tests for the presence of the
    // field and not for a truthy value.
    header = { error: 'false', total_notification: 0 };
    await auto_call_notification();
    expect(bodies).toEqual(sent);
    expect(document.getElementById('total_new_notification')!.textContent).toBe(badge);
  });

  // The last answer is sent as a JSON string. The "in" test of the poll would throw on a string,
  // so such an answer has to be turned away before it.
  test.each([
    [{ total_notification: '<b>4</b>' }, '<b>4</b>'], // text, never markup
    [{ error: 'false' }, '9'], // no count: unchanged
    ['not an object', '9'],
  ])('answer %j → badge %s', async (answer, badge) => {
    document.body.innerHTML = '<span id="total_new_notification">9</span>';
    header = answer;
    await auto_call_notification();
    expect(document.getElementById('total_new_notification')!.textContent).toBe(badge);
  });
});

// A position is missing only when its value is undefined. With 4 required, "module" without "="
// stops the frame, while "module=" yields an empty text and lets it go on.
test.each([
  // address query, required positions, whether the frame goes on to the header
  ['?id=tok&deal_num=5&amount=100&module=deal', 4, true],
  ['?id=tok&deal_num=5&amount=100', 4, false],
  ['?id=tok&deal_num=5&amount=100&module', 4, false], // a piece without "=" holds no value
  ['?id=tok&deal_num=5&amount=100&module=', 4, true], // an empty value is a value
  ['?id=tok', 1, true],
])('%s with %i required positions goes on: %s', async (query, required, goesOn) => {
  w.happyDOM.setURL(`https://localhost/authorize.html${query}`);
  header = answer(2);
  const screen = await runFrame({ noGuard: true, requiredPositions: required });
  expect(screen !== undefined).toBe(goesOn);
  expect(bodies).toEqual(goesOn ? ['user_id=tok'] : []);
  // The positions are checked before the field is filled and before the request, so a stopped
  // screen leaves u_id empty and sends nothing.
  expect((document.getElementById('u_id') as HTMLInputElement).value).toBe(goesOn ? 'tok' : '');
});
