// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  bindForm,
  CUSTOM_EMAIL,
  custom,
  digits,
  EMAIL,
  email,
  type FormRules,
  oneOf,
  pattern,
  remote,
  required,
  validateForm,
} from './validate.ts';

describe('the custom e-mail pattern', () => {
  // The part after "@" needs at least one character before the last dot: in "a@.com" the only dot
  // cannot serve as both, while in "a@-.com" the "-" fills that place.
  test.each([
    ['player@example.com', true],
    ['first.last+tag@mail.example.org', true],
    ['under_score-dash@x-y.co', true],
    ['a@b.c', false], // one-character top-level part
    ['a@b.io', true],
    ['a@b.info', true], // four characters
    ['a@b.co1d', true], // digits count
    ['a@b.museum', false],
    ['a@b.comus', false], // five characters
    ['a@b.c_m', false], // "_" in the top-level part
    ['a@b@c.com', false], // two "@"
    ['a b@c.com', false],
    ['@c.com', false],
    ['a@.com', false], // something must stand before the last "."
    ['a@-.com', true], // the pattern allows any letters, digits, "." and "-" there
    ['a@com', false],
    ['é@c.com', false], // ASCII letters only
    ['a@b.com ', false], // the whole value must match
  ])('%s → %s', (value, ok) => {
    expect(CUSTOM_EMAIL.test(value)).toBe(ok);
  });

  // EMAIL allows labels of up to 63 characters and sets no shorter limit for the last one, so
  // "museum" passes there and fails the limit of four in CUSTOM_EMAIL.
  test('the standard form check is a different rule: it lets pass what the custom pattern refuses', () => {
    expect(EMAIL.test('a@b.museum')).toBe(true);
    expect(CUSTOM_EMAIL.test('a@b.museum')).toBe(false);
    expect(EMAIL.test('a@b@c.com')).toBe(false);
  });
});

/**
 * Each call builds a new form, which matters because validate.ts attaches its recheck listeners
 * once per form, with the rules of the first validateForm call. A reused form would go on
 * rechecking with the earlier rules.
 */
function formOf(html: string): HTMLFormElement {
  document.body.innerHTML = `<form id="f">${html}</form>`;
  return document.getElementById('f') as HTMLFormElement;
}

/**
 * Messages come in document order. A field that passes has an element too, with empty text, so it
 * shows up here as ''.
 */
const messages = (form: HTMLFormElement): string[] =>
  [...form.querySelectorAll('.field_error')].map((e) => e.textContent ?? '');

describe('validateForm', () => {
  afterEach(() => vi.unstubAllGlobals());

  test('each field shows the message of its first failing rule, beside it', async () => {
    const form = formOf(
      '<input name="email" value="a@b.museum"><input name="password"><input name="n" value="12x">',
    );
    const rules: FormRules = {
      email: [required('E1'), pattern(EMAIL, 'E2'), pattern(CUSTOM_EMAIL, 'E3')],
      password: [required('P1')],
      n: [required('N1'), digits('N2')],
    };
    expect(await validateForm(form, rules)).toBe(false);
    expect(messages(form)).toEqual(['E3', 'P1', 'N2']);
    const email = form.elements.namedItem('email') as HTMLInputElement;
    expect(email.nextElementSibling?.textContent).toBe('E3');
    expect(email.getAttribute('aria-invalid')).toBe('true');

    email.value = 'a@b.com';
    (form.elements.namedItem('password') as HTMLInputElement).value = 'x';
    (form.elements.namedItem('n') as HTMLInputElement).value = '12';
    expect(await validateForm(form, rules)).toBe(true);
    // Three entries and not six: the second run finds the elements made by the first and empties
    // them.
    expect(messages(form)).toEqual(['', '', '']);
    expect(email.hasAttribute('aria-invalid')).toBe(false);
  });

  // digits is skipped for an empty value, whereas required is marked `always` and trims, so three
  // spaces count as empty.
  test('rules other than required pass an empty field; required fails blanks', async () => {
    const form = formOf('<input name="a" value=""><input name="b" value="   ">');
    expect(await validateForm(form, { a: [digits('D')], b: [required('R')] })).toBe(false);
    expect(messages(form)).toEqual(['', 'R']);
  });

  test('fields sharing a name are one field: one message, whole-field rules see every value', async () => {
    const form = formOf(
      '<div id="parts"><input name="part[]" value="50"><input name="part[]" value="30"><input name="part[]" value="10"></div>',
    );
    // With `whole` the rule runs once and reads all the values from ctx: 50 + 30 + 10 is 90, so it
    // fails. Without it, the sum would be judged again for each input.
    const sum = custom((_v, ctx) => ctx.values.reduce((s, v) => s + (Number(v) || 0), 0) === 100, 'Sum', {
      whole: true,
    });
    const rules: FormRules = { 'part[]': [required('Fill all'), pattern(/^\d+$/, 'Number'), sum] };
    expect(await validateForm(form, rules)).toBe(false);
    expect(messages(form)).toEqual(['Sum']);

    const inputs = form.querySelectorAll('input');
    // The sum is wrong here too, but required stands first in the list and its message wins.
    inputs[1]!.value = '';
    expect(await validateForm(form, rules)).toBe(false);
    expect(messages(form)).toEqual(['Fill all']);

    // 50 + 40 + 10 makes 100, so all three rules pass.
    inputs[1]!.value = '40';
    expect(await validateForm(form, rules)).toBe(true);
  });

  // Unchecked radios give no values at all, so required must test the length as well: `every` on
  // an empty list is true.
  test('a radio group passes required when one choice is checked', async () => {
    const form = formOf('<input type="radio" name="r" value="a"><input type="radio" name="r" value="b">');
    expect(await validateForm(form, { r: [required('Choose')] })).toBe(false);
    (form.querySelectorAll('input')[1] as HTMLInputElement).checked = true;
    expect(await validateForm(form, { r: [required('Choose')] })).toBe(true);
  });

  test('a remote check asks its path with the field by name, and only a JSON true passes', async () => {
    // This is a plain assignment, which unstubAllGlobals does not undo, so a test that depends on
    // the address sets it for itself.
    globalThis.merkovaSettings = { server_name: 'http://game.test/' };
    const urls: string[] = [];
    let body = 'false';
    vi.stubGlobal('fetch', async (url: string) => {
      urls.push(url);
      return new Response(body);
    });
    const form = formOf('<input name="email" value="a@b.com"><input name="other" value="">');
    const rules: FormRules = {
      email: [remote('check_email_exist.php', 'Known')],
      other: [remote('check.php?id=tok', 'Never asked')],
    };
    expect(await validateForm(form, rules)).toBe(false);
    expect(messages(form)).toEqual(['Known', '']);
    expect(urls).toEqual(['http://game.test/check_email_exist.php?email=a%40b.com']); // empty field: no check

    body = 'true';
    expect(await validateForm(form, rules)).toBe(true);
    // A body that is not JSON reads as undefined, so a broken answer refuses the field instead of
    // letting it through.
    body = '<html>oops</html>';
    expect(await validateForm(form, rules)).toBe(false);
  });
});

describe('linked fields and checks after the first submit', () => {
  // `always` is what makes this rule run on an empty field; without it three empty fields would
  // all pass.
  const oneOfThree = custom(
    (_v, ctx) =>
      ['email', 'facebook_id', 'google_plus'].some(
        (n) => (ctx.form.elements.namedItem(n) as HTMLInputElement).value.trim() !== '',
      ),
    'One',
    { always: true },
  );
  // The spread copies the shared test and changes only the message, so the three fields always
  // agree on the result.
  const rules: FormRules = {
    email: [{ ...oneOfThree, message: 'Please enter email.' }],
    facebook_id: [{ ...oneOfThree, message: 'Please enter facebook ID.' }],
    google_plus: [{ ...oneOfThree, message: 'Please enter google plus ID.' }],
  };
  // Each inner list is one group. validateForm checks every field with rules anyway; the group
  // matters when a single changed field is rechecked.
  const linked = [['email', 'facebook_id', 'google_plus']];

  test('all three empty: three messages; filling one clears all three when it changes', async () => {
    const form = formOf('<input name="email"><input name="facebook_id"><input name="google_plus">');
    expect(await validateForm(form, rules, { linked })).toBe(false);
    expect(messages(form)).toEqual([
      'Please enter email.',
      'Please enter facebook ID.',
      'Please enter google plus ID.',
    ]);
    const facebook = form.elements.namedItem('facebook_id') as HTMLInputElement;
    facebook.value = 'fb@example.com';
    // The event must bubble, since the listener sits on the form. It is there only because
    // validateForm has already run once on this form.
    facebook.dispatchEvent(new Event('change', { bubbles: true }));
    // The recheck is started without being awaited, so the test has to poll for its result.
    await vi.waitFor(() => expect(messages(form)).toEqual(['', '', '']));
  });

  test('bindForm turns the browser checks off and submits only a valid form', async () => {
    // With the browser checks on, the `required` attribute would stop the submit event on an empty
    // field, and the rules would never run.
    const form = formOf('<input type="email" name="email" required><button>Go</button>');
    const onValid = vi.fn();
    bindForm(form, { email: [required('Please enter email.')] }, onValid);
    expect(form.noValidate).toBe(true);
    // requestSubmit fires the submit event that bindForm listens to; form.submit() would skip it.
    form.requestSubmit();
    await vi.waitFor(() => expect(messages(form)).toEqual(['Please enter email.']));
    // Asked only after the message has appeared: straight after requestSubmit this would hold for
    // any form, as validation is still running.
    expect(onValid).not.toHaveBeenCalled();
    (form.elements.namedItem('email') as HTMLInputElement).value = 'a@b.com';
    form.requestSubmit();
    await vi.waitFor(() => expect(onValid).toHaveBeenCalledOnce());
  });
});

describe('one of several fields', () => {
  afterEach(() => vi.unstubAllGlobals());

  const names = ['email', 'facebook_id', 'google_plus'];
  // The order matters: oneOf judges empty fields too, while email and remote skip them, and a
  // failing email rule ends the list before any request is sent.
  const rules: FormRules = Object.fromEntries(
    names.map((n) => [n, [oneOf(names, `Enter ${n}.`), email('Form.'), remote('check.php', 'Known.')]]),
  );

  // In the second row one filled field satisfies oneOf for all three. In the last row the single
  // space counts as empty, so it brings neither a form message nor a request.
  test.each([
    [['', '', ''], ['Enter email.', 'Enter facebook_id.', 'Enter google_plus.'], []],
    [['', 'fb@x.com', ''], ['', '', ''], ['facebook_id=fb%40x.com']],
    [['a@x.com', '', 'bad'], ['', '', 'Form.'], ['email=a%40x.com']], // no remote check of a malformed one
    [['known@x.com', ' ', ''], ['Known.', '', ''], ['email=known%40x.com']],
  ])('values %j → messages %j, remote checks %j', async (values, expected, checked) => {
    globalThis.merkovaSettings = { server_name: '' };
    const urls: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      urls.push(url.split('?')[1] ?? '');
      // The stub picks its answer from the address, so only a value containing "known" is refused.
      return new Response(url.includes('known') ? 'false' : 'true');
    });
    const form = formOf(names.map((n, i) => `<input name="${n}" value="${values[i]}">`).join(''));
    expect(await validateForm(form, rules, { linked: [names] })).toBe(expected.every((m) => m === ''));
    expect(messages(form)).toEqual(expected);
    // Fields are checked side by side, so the test compares which requests were sent and not their
    // order.
    expect(urls.sort()).toEqual(checked);
  });
});
