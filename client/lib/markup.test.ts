// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { insertMarkup, parseHandler, registerContract } from './markup.ts';

describe('parseHandler', () => {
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
  beforeEach(() => {
    document.body.innerHTML = '<div id="t"><p>old</p></div>';
    target = document.getElementById('t')!;
  });

  test('a registered contract call becomes a listener with its literal arguments', () => {
    const apply = vi.fn();
    registerContract('apply_competition', apply);
    expect((window as unknown as Record<string, unknown>).apply_competition).toBe(apply);
    insertMarkup(target, `<a id="a" href="#" onclick="apply_competition(7, 'abc')">Apply</a>`);
    const link = document.getElementById('a')!;
    expect(link.hasAttribute('onclick')).toBe(false);
    expect(target.textContent).toBe('Apply'); // old content replaced
    link.click();
    link.click();
    expect(apply.mock.calls).toEqual([
      [7, 'abc'],
      [7, 'abc'],
    ]);
  });

  test('unregistered calls, other handlers, javascript: addresses and scripts are dropped', () => {
    const w = window as unknown as Record<string, unknown>;
    w.ran = 0;
    w.not_registered = vi.fn();
    registerContract('ok_fn', vi.fn());
    insertMarkup(
      target,
      `<a id="a" onclick="not_registered(1)" onmouseover="ok_fn(1)" href=" java\tscript:ok_fn(1)">x</a>
       <img id="i" src="x.png" onerror="window.ran = 1">
       <form id="f" action="javascript:ok_fn(2)" onsubmit="ok_fn(3)"><button formaction="JAVASCRIPT:ok_fn(4)">b</button></form>
       <script>window.ran = 2</script>
       <b id="b" onclick="ok_fn(1) + alert(1)">y</b>`,
    );
    const a = document.getElementById('a')!;
    expect([...a.attributes].map((x) => x.name)).toEqual(['id']);
    a.click();
    document.getElementById('b')!.click();
    expect(w.not_registered).not.toHaveBeenCalled();
    expect(document.getElementById('i')!.hasAttribute('onerror')).toBe(false);
    expect(document.getElementById('f')!.hasAttribute('action')).toBe(false);
    expect(document.getElementById('f')!.hasAttribute('onsubmit')).toBe(false);
    expect(target.querySelector('button')!.hasAttribute('formaction')).toBe(false);
    expect(target.querySelector('script')).toBeNull();
    expect(w.ran).toBe(0);
  });

  test('history.back() and "return false" stop the link from being followed', () => {
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    const f = vi.fn();
    registerContract('f', f);
    insertMarkup(
      target,
      `<a id="back" href="#" onclick="history.back()">‹</a><a id="x" href="#" onclick="f(1); return false;">x</a>`,
    );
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
