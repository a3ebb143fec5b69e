// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { insertMarkup, parseHandler, registerContract } from './markup.ts';

describe('parseHandler', () => {
  // Each row holds the handler text, the calls expected from it in order, and whether it ends in
  // "return false". A semicolon inside quotes does not separate calls, so f('a;b'); g() gives two
  // calls, not three. A leading "javascript:" is dropped, and numbers stay numbers while quoted
  // values become strings.
  test.each([
    ['apply_competition(12)', [{ name: 'apply_competition', args: [12] }], false],
    ['set_package_id(\'3\', "x", -1.5)', [{ name: 'set_package_id', args: ['3', 'x', -1.5] }], false],
    ["load_contant('it\\'s');", [{ name: 'load_contant', args: ["it's"] }], false],
    ['f(1); return false;', [{ name: 'f', args: [1] }], true],
    [
      "f('a;b'); g()",
      [
        { name: 'f', args: ['a;b'] },
        { name: 'g', args: [] },
      ],
      false,
    ],
    ['history.back()', [{ name: 'history.back', args: [] }], false],
    ['javascript:f(2)', [{ name: 'f', args: [2] }], false],
  ])('%s', (source, calls, returnFalse) => {
    expect(parseHandler(source)).toEqual({ calls, returnFalse });
  });

  // One part that does not fit makes the whole handler undefined; no leading call is kept. In f(1)
  // g(2) the semicolon is missing, and "return false" alone holds no call at all.
  test.each([
    'f(a)',
    'f(1)+g(2)',
    'f(document.cookie)',
    "f('x')['y']",
    'alert`1`',
    'f(1) g(2)',
    'return false',
    "f('unterminated)",
    '',
    'fetch("x").then(f)',
  ])('%s is not a plain call with literals', (source) => {
    expect(parseHandler(source)).toBeUndefined();
  });
});

describe('insertMarkup', () => {
  let target: HTMLElement;
  // The old paragraph is there so that a test can tell replacing the content from adding to it.
  beforeEach(() => {
    document.body.innerHTML = '<div id="t"><p>old</p></div>';
    target = document.getElementById('t')!;
  });
  // This undoes the spies on history.back. Nothing takes back a registerContract call, so a test
  // that needs a contract registers its own mock under the name first.
  afterEach(() => vi.restoreAllMocks());

  test('a registered contract call becomes a listener with its literal arguments', () => {
    const apply = vi.fn();
    registerContract('apply_competition', apply);
    // Registering also puts the function on window under the same name, so other code can call it
    // by name.
    expect((window as unknown as Record<string, unknown>).apply_competition).toBe(apply);
    insertMarkup(target, `<a id="a" href="#" onclick="apply_competition(7, 'abc')">Apply</a>`);
    const link = document.getElementById('a')!;
    // The attribute is gone, yet the clicks below still reach the contract, so the call must come
    // from a listener.
    expect(link.hasAttribute('onclick')).toBe(false);
    expect(target.textContent).toBe('Apply'); // old content replaced
    link.click();
    // The second click shows that the listener stays in place and passes the same literals again,
    // one call for each click.
    link.click();
    expect(apply.mock.calls).toEqual([
      [7, 'abc'],
      [7, 'abc'],
    ]);
  });

  test('unregistered calls, other handlers, javascript: addresses and scripts are dropped', () => {
    const w = window as unknown as Record<string, unknown>;
    w.ran = 0;
    // Being a function on window is not enough: only names given to registerContract may be called
    // from markup.
    w.not_registered = vi.fn();
    const ok = vi.fn();
    registerContract('ok_fn', ok);
    // ok_fn is registered, so whatever is dropped here goes because of where or how it is called,
    // not because of its name. The href hides its scheme behind a leading space and a tab, which
    // browsers strip from an address. In the last element ok_fn(1) is part of a larger expression,
    // so the whole onclick is dropped and not even ok_fn runs.
    insertMarkup(
      target,
      `<a id="a" onclick="not_registered(1)" onmouseover="ok_fn(1)" href=" java\tscript:ok_fn(1)">x</a>
       <img id="i" src="x.png" onerror="window.ran = 1">
       <button id="f" formaction="JAVASCRIPT:ok_fn(4)" onfocus="ok_fn(3)">b</button>
       <script>window.ran = 2</script>
       <b id="b" onclick="ok_fn(1) + alert(1)">y</b>`,
    );
    const a = document.getElementById('a')!;
    expect([...a.attributes].map((x) => x.name)).toEqual(['id']);
    a.click();
    document.getElementById('b')!.click();
    expect(w.not_registered).not.toHaveBeenCalled();
    expect(ok).not.toHaveBeenCalled();
    expect(document.getElementById('i')!.hasAttribute('onerror')).toBe(false);
    expect([...document.getElementById('f')!.attributes].map((x) => x.name)).toEqual(['id']);
    expect(target.querySelector('script')).toBeNull();
    // Both the onerror handler and the script would have changed this from 0.
    expect(w.ran).toBe(0);
  });

  test.each([
    // page settings that would undo no-referrer, reload or re-base the page
    ['<meta http-equiv="refresh" content="0;url=https://evil.example/">x', 'x'],
    ['<meta name="referrer" content="unsafe-url"><base href="https://evil.example/">x', 'x'],
    ['<link rel="stylesheet" href="https://evil.example/a.css"><link rel="prefetch" href="/b">x', 'x'],
    [
      '<a href="https://example.com/" referrerpolicy="unsafe-url" ping="https://evil.example/">a</a>',
      '<a href="https://example.com/">a</a>',
    ],
    // code, styles and other documents
    ['<script>1</script><style>b{}</style>x', 'x'],
    ['<iframe srcdoc="&lt;b&gt;"></iframe><object data="x.swf"><b>f</b></object><embed src="y">x', 'x'],
    ['<template><img src="x.png" onerror="f()"></template>x', 'x'],
    // a form the screen did not ask for is taken apart; its fields stay and can aim no form elsewhere
    [
      '<form action="https://evil.example/" method="post"><input name="q"> <button>Go</button></form>',
      '<input name="q"> <button>Go</button>',
    ],
    [
      '<button form="login_frm" formaction="https://evil.example/" formmethod="post" formtarget="_top">b</button>',
      '<button>b</button>',
    ],
    // the contracts' markup stays as it comes, links and style attributes included
    [
      '<tr><td>1</td><td>33.5%</td></tr><tr><td>2</td><td>66.5%</td></tr>',
      '<tr><td>1</td><td>33.5%</td></tr><tr><td>2</td><td>66.5%</td></tr>',
    ],
    [
      '<a class="competition_name" href="competition_info.html?id=t&amp;cid=3">Cup &lt;1&gt;</a>',
      '<a class="competition_name" href="competition_info.html?id=t&amp;cid=3">Cup &lt;1&gt;</a>',
    ],
    [
      '<span class="user_image" style="color: red"><img src="http://merkova.test/img/u.png" alt=""></span>',
      '<span class="user_image" style="color: red"><img src="http://merkova.test/img/u.png" alt=""></span>',
    ],
    [
      '<strong class="winner_name">A &amp; B</strong> on the day',
      '<strong class="winner_name">A &amp; B</strong> on the day',
    ],
  ])('%s', (markup, kept) => {
    // The expected text is the full innerHTML, so a row fails on anything lost as well as on
    // anything left over. The table rows matter here: a browser drops tr and td tags parsed
    // directly into a div, so the markup has to be parsed in a place that keeps them.
    insertMarkup(target, markup);
    expect(target.innerHTML).toBe(kept);
  });

  test('a screen may let through a form it owns, still without handlers or javascript: addresses', () => {
    // With forms allowed, the form tag, its action and method, and a button's formaction and
    // formmethod stay, all of which are removed by default. Only the handler and the javascript:
    // addresses go, attribute by attribute: the first button loses its formaction but keeps its
    // formmethod.
    insertMarkup(
      target,
      '<form action="pay.php" method="post" onsubmit="f()"><button formaction="javascript:f()" formmethod="post">Pay</button></form>' +
        '<form action="javascript:f()"><button formaction="card.php">Card</button></form>',
      { forms: true },
    );
    expect(target.innerHTML).toBe(
      '<form action="pay.php" method="post"><button formmethod="post">Pay</button></form>' +
        '<form><button formaction="card.php">Card</button></form>',
    );
  });

  test('contract calls are still bound beside what is dropped', () => {
    // The empty implementation keeps the click from really moving through the history of the test
    // page.
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    const apply = vi.fn();
    registerContract('apply_competition', apply);
    insertMarkup(
      target,
      `<meta http-equiv="refresh" content="0"><a id="back" href="#" onclick="history.back()">‹</a>
       <form action="x"><button id="apply" type="button" class="apply_btn" onclick="apply_competition(2, 'tok', 9)">Apply</button></form>`,
    );
    document.getElementById('back')!.click();
    // The form around this button has been taken apart, so this click shows that the button inside
    // it still got its listener.
    document.getElementById('apply')!.click();
    expect(back).toHaveBeenCalledOnce();
    expect(apply.mock.calls).toEqual([[2, 'tok', 9]]);
    expect(target.querySelector('meta, form, [onclick]')).toBeNull();
  });

  // The two links differ: the second asks for the stop with "return false", while the first holds
  // only history.back(), for which parseHandler reports returnFalse as false. Its default action
  // must be stopped all the same, or the link to "#" would be followed besides going back.
  test('history.back() and "return false" stop the link from being followed', () => {
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    const f = vi.fn();
    registerContract('f', f);
    insertMarkup(
      target,
      `<a id="back" href="#" onclick="history.back()">‹</a><a id="x" href="#" onclick="f(1); return false;">x</a>`,
    );
    // The event is built by hand because click() does not return its event, and it must be
    // cancelable, since defaultPrevented stays false on an event that is not.
    const backEvent = new MouseEvent('click', { cancelable: true, bubbles: true });
    document.getElementById('back')!.dispatchEvent(backEvent);
    expect(back).toHaveBeenCalledOnce();
    expect(backEvent.defaultPrevented).toBe(true);
    const xEvent = new MouseEvent('click', { cancelable: true, bubbles: true });
    document.getElementById('x')!.dispatchEvent(xEvent);
    expect(f).toHaveBeenCalledWith(1);
    expect(xEvent.defaultPrevented).toBe(true);
  });
});
