// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  bindForm,
  CHECK_WAIT_MS,
  COULD_NOT_CHECK,
  CUSTOM_EMAIL,
  custom,
  digits,
  EMAIL,
  email,
  type FormRules,
  oneOf,
  pattern,
  remote,
  remoteVerdict,
  required,
  validateField,
  validateForm,
} from './validate.ts';

describe('the custom e-mail pattern', () => {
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
    // One pattern object serves all the cases, so it must not carry the `g` or `y` flag: `test`
    // would then start from where the previous match ended.
    expect(CUSTOM_EMAIL.test(value)).toBe(ok);
  });

  test('the standard form check is a different rule: it lets pass what the custom pattern refuses', () => {
    expect(EMAIL.test('a@b.museum')).toBe(true);
    expect(CUSTOM_EMAIL.test('a@b.museum')).toBe(false);
    expect(EMAIL.test('a@b@c.com')).toBe(false);
  });
});

/**
 * Replaces the whole body, so a test has one form at a time. The markup goes in unescaped, so
 * field values given here must already be valid inside an attribute.
 */
function formOf(html: string): HTMLFormElement {
  document.body.innerHTML = `<form id="f">${html}</form>`;
  return document.getElementById('f') as HTMLFormElement;
}

/**
 * Reads the message elements in document order. A field that was checked and passed keeps an empty
 * element and shows up as '', while a form not yet checked gives an empty list; the tests below
 * rely on that difference.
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
    expect(messages(form)).toEqual(['', '', '']);
    // The attribute has to be gone, not merely changed, once the field passes.
    expect(email.hasAttribute('aria-invalid')).toBe(false);
  });

  test('rules other than required pass an empty field; required fails blanks', async () => {
    const form = formOf('<input name="a" value=""><input name="b" value="   ">');
    expect(await validateForm(form, { a: [digits('D')], b: [required('R')] })).toBe(false);
    // The empty `a` passes `digits` and still gets its blank message element; the three spaces in
    // `b` count as empty.
    expect(messages(form)).toEqual(['', 'R']);
  });

  test('fields sharing a name are one field: one message, whole-field rules see every value', async () => {
    const form = formOf(
      '<div id="parts"><input name="part[]" value="50"><input name="part[]" value="30"><input name="part[]" value="10"></div>',
    );
    // `ctx.values` holds the values of all inputs with this name. `|| 0` makes a blank or
    // unreadable part count as nothing, since a NaN would spoil the whole sum.
    const sum = custom((_v, ctx) => ctx.values.reduce((s, v) => s + (Number(v) || 0), 0) === 100, 'Sum', {
      whole: true,
    });
    const rules: FormRules = { 'part[]': [required('Fill all'), pattern(/^\d+$/, 'Number'), sum] };
    expect(await validateForm(form, rules)).toBe(false);
    // 50 + 30 + 10 is 90, so the sum rule fails, once for the group and not once per input.
    expect(messages(form)).toEqual(['Sum']);

    const inputs = form.querySelectorAll('input');
    inputs[1]!.value = '';
    expect(await validateForm(form, rules)).toBe(false);
    // The blank middle part also breaks the sum (50 + 10 is 60), but `required` stands earlier in
    // the list, so its message is the one shown.
    expect(messages(form)).toEqual(['Fill all']);

    inputs[1]!.value = '40';
    expect(await validateForm(form, rules)).toBe(true);
  });

  // Both radios have a value from the start, so a test of the value alone would pass with nothing
  // chosen; `required` has to look at what is checked.
  test('a radio group passes required when one choice is checked', async () => {
    const form = formOf('<input type="radio" name="r" value="a"><input type="radio" name="r" value="b">');
    expect(await validateForm(form, { r: [required('Choose')] })).toBe(false);
    (form.querySelectorAll('input')[1] as HTMLInputElement).checked = true;
    expect(await validateForm(form, { r: [required('Choose')] })).toBe(true);
  });

  test('a remote check asks its path with the field by name; an empty field is never asked', async () => {
    globalThis.merkovaSettings = { server_name: 'http://game.test/' };
    const urls: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      urls.push(url);
      return new Response('false');
    });
    const form = formOf('<input name="email" value="a@b.com"><input name="other" value="">');
    const rules: FormRules = {
      email: [remote('check_email_exist.php', 'Known')],
      other: [remote('check.php?id=tok', 'Never asked')],
    };
    expect(await validateForm(form, rules)).toBe(false);
    expect(messages(form)).toEqual(['Known', '']);
    // The one address is for `email`, with its value encoded. `other` has a remote rule too, but
    // being empty it passes without a request.
    expect(urls).toEqual(['http://game.test/check_email_exist.php?email=a%40b.com']);
  });
});

describe('what a remote answer says', () => {
  // The status counts before the body: a bare `true` or `false` under 429, 500 or 401 decides
  // nothing. Under 200, `null` is a refusal, a non-empty text other than "true" is the message to
  // show, and a number, an object or an empty text is no verdict.
  test.each([
    [200, 'true', true],
    [200, '"true"', true],
    [200, 'false', false],
    [200, 'null', false],
    [200, '"Please enter a price in dollars."', 'Please enter a price in dollars.'],
    // No verdict: a throttled or refused check, a page of markup, an object, nothing.
    [429, '{"statusCode":429,"error":"Too Many Requests","message":"Rate limit exceeded"}', undefined],
    [429, 'false', undefined],
    [500, 'true', undefined],
    [401, 'false', undefined],
    [200, '<html>oops</html>', undefined],
    [200, '{"error":"true"}', undefined],
    [200, '""', undefined],
    [200, '1', undefined],
  ])('HTTP %i with %s → %j', (status, body, verdict) => {
    const answer = {
      status,
      // Behaves like `value()` of a real answer: a body that is not JSON gives undefined instead
      // of throwing, which the markup case needs.
      value: () => {
        try {
          return JSON.parse(body);
        } catch {
          return undefined;
        }
      },
    };
    expect(remoteVerdict(answer)).toBe(verdict);
  });

  test('no answer at all is no verdict', () => {
    expect(remoteVerdict(undefined)).toBeUndefined();
  });
});

describe('a remote check is asked once per value', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** A scripted check: each request waits until the test answers it. */
  function scriptedCheck() {
    // The list is returned live and grows with each request, so a test can count what was asked
    // and settle each request when it chooses, in whatever order.
    const asked: Array<{ value: string; answer: (status: number, body: string) => void }> = [];
    vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
      const value = new URL(url, 'http://game.test/').searchParams.get('email') ?? '';
      return new Promise<Response>((resolve, reject) => {
        // A real fetch rejects when its signal aborts; without this the promise would stay open
        // after the request's time is up and the give-up test would hang.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('gave up', 'AbortError')));
        asked.push({
          value,
          // Status 0 stands for a request that never got an answer: it rejects, where other
          // numbers resolve with that HTTP status.
          answer: (status, body) =>
            status === 0 ? reject(new TypeError('offline')) : resolve(new Response(body, { status })),
        });
      });
    });
    return asked;
  }

  const setup = () => {
    globalThis.merkovaSettings = { server_name: 'http://game.test/' };
    const form = formOf('<input name="email" value="a@b.com">');
    const rules: FormRules = {
      email: [required('Required'), remote('check_email_exist.php', 'Emailid already exist.')],
    };
    const input = form.elements.namedItem('email') as HTMLInputElement;
    return { form, rules, input };
  };

  test('checks of one value while its answer is out share that answer, and later checks reuse it', async () => {
    const asked = scriptedCheck();
    const { form, rules, input } = setup();
    const first = validateForm(form, rules);
    const second = validateField(form, rules, 'email');
    // Leaving the field is a third occasion for a check of the same value; it too must not add a
    // request.
    input.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    asked[0]!.answer(200, 'true');
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    expect(await validateForm(form, rules)).toBe(true);
    input.value = 'other@b.com';
    const changed = validateForm(form, rules);
    // The answer is kept for a value, not for the field, so a changed value is asked about afresh.
    await vi.waitFor(() => expect(asked.map((a) => a.value)).toEqual(['a@b.com', 'other@b.com']));
    asked[1]!.answer(200, 'false');
    expect(await changed).toBe(false);
    expect(messages(form)).toEqual(['Emailid already exist.']);
    // Back to the first value: its kept answer, no new request.
    input.value = 'a@b.com';
    expect(await validateForm(form, rules)).toBe(true);
    expect(asked).toHaveLength(2);
  });

  test.each([
    ['a throttled check (429)', 429, '{"statusCode":429,"message":"Rate limit exceeded"}'],
    ['a failed server', 500, 'oops'],
    ['no answer', 0, ''],
    ['an answer that is no verdict', 200, '<p>maintenance</p>'],
  ])(
    '%s says it could not check, not the rule’s failure, and the next check asks again',
    async (_name, status, body) => {
      const asked = scriptedCheck();
      const { form, rules } = setup();
      const first = validateForm(form, rules);
      await vi.waitFor(() => expect(asked).toHaveLength(1));
      asked[0]!.answer(status, body);
      expect(await first).toBe(false);
      // The value may well be fine, so the message must not claim that the address exists. The
      // form still does not pass, because nothing has confirmed the value.
      expect(messages(form)).toEqual([COULD_NOT_CHECK]);
      const again = validateForm(form, rules);
      // A second request proves that the failed attempt was not kept. If it were, the player would
      // be stuck until they changed the value.
      await vi.waitFor(() => expect(asked).toHaveLength(2));
      asked[1]!.answer(200, 'true');
      expect(await again).toBe(true);
      expect(messages(form)).toEqual(['']);
    },
  );

  test('a check still out after CHECK_WAIT_MS is given up: it could not check, and the next try asks again', async () => {
    vi.useFakeTimers();
    try {
      const asked = scriptedCheck();
      const { form, rules } = setup();
      const first = validateForm(form, rules);
      // (vi.waitFor would move the faked clock itself.)
      await vi.advanceTimersByTimeAsync(0);
      expect(asked).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(CHECK_WAIT_MS - 1);
      expect(messages(form)).toEqual([]); // still waiting: nothing shown yet
      // This last millisecond completes CHECK_WAIT_MS. The scripted fetch is never answered here,
      // so the abort is what ends the first check.
      await vi.advanceTimersByTimeAsync(1);
      expect(await first).toBe(false);
      expect(messages(form)).toEqual([COULD_NOT_CHECK]);
      const again = validateForm(form, rules);
      await vi.advanceTimersByTimeAsync(0);
      expect(asked).toHaveLength(2);
      asked[1]!.answer(200, 'true');
      expect(await again).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  test("an answer that comes after a newer check of the field does not overwrite the newer one's message", async () => {
    const asked = scriptedCheck();
    const { form, rules, input } = setup();
    const old = validateField(form, rules, 'email');
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    input.value = '';
    // The emptied field fails `required` straight away, so this newer check ends while the older
    // request is still out.
    expect(await validateField(form, rules, 'email')).toBe(false);
    expect(messages(form)).toEqual(['Required']);
    asked[0]!.answer(200, 'true');
    // The older call still returns its own verdict to its caller. Only its display is dropped:
    // written late, it would clear 'Required' from a field that is empty.
    expect(await old).toBe(true);
    expect(messages(form)).toEqual(['Required']);
  });
});

describe('a submitted form is held until its checks and its request have ended', () => {
  afterEach(() => vi.unstubAllGlobals());

  test('submits while the remote check or the request is out do nothing; after the answer it submits again', async () => {
    globalThis.merkovaSettings = { server_name: 'http://game.test/' };
    // Each entry answers one request with `true` when called, so the length is the number of
    // requests sent so far.
    const checks: Array<() => void> = [];
    vi.stubGlobal(
      'fetch',
      () => new Promise<Response>((resolve) => checks.push(() => resolve(new Response('true')))),
    );
    const form = formOf('<input name="n" value="3"><button type="submit">Get Money</button>');
    const button = form.querySelector('button')!;
    let finish: () => void = () => {};
    // The promise stays open until `finish` is called, which stands for a request under way. Each
    // run puts its own resolver in `finish`.
    const onValid = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    bindForm(form, { n: [remote('check.php', 'Not enough')] }, onValid);

    form.requestSubmit();
    form.requestSubmit(); // a second tap while the check is out
    await vi.waitFor(() => expect(checks).toHaveLength(1));
    // The hold is marked with `aria-disabled`, so this attribute is what tells when the form is
    // held and when it is free.
    expect(button.getAttribute('aria-disabled')).toBe('true');
    checks[0]!();
    await vi.waitFor(() => expect(onValid).toHaveBeenCalledOnce());
    form.requestSubmit(); // and one while the request is out
    // A submit event sent straight to the form does not pass through the button, so the hold must
    // be kept where the event is handled.
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(onValid).toHaveBeenCalledOnce();
    expect(checks).toHaveLength(1);

    finish();
    // Wait for the release before submitting again; a submit that came earlier would be ignored
    // like the ones above.
    await vi.waitFor(() => expect(button.hasAttribute('aria-disabled')).toBe(false));
    form.requestSubmit();
    await vi.waitFor(() => expect(onValid).toHaveBeenCalledTimes(2));
    expect(checks).toHaveLength(1); // the kept verdict
  });

  // `onValid` does not run here, so the release cannot depend on its promise: a failed check has
  // to free the form too, or the corrected value could never be sent.
  test('a form whose rules fail is released at once', async () => {
    const form = formOf('<input name="n" value=""><button type="submit">Go</button>');
    const onValid = vi.fn();
    bindForm(form, { n: [required('R')] }, onValid);
    form.requestSubmit();
    await vi.waitFor(() => expect(messages(form)).toEqual(['R']));
    await vi.waitFor(() => expect(form.querySelector('button')!.hasAttribute('aria-disabled')).toBe(false));
    (form.elements.namedItem('n') as HTMLInputElement).value = 'x';
    form.requestSubmit();
    await vi.waitFor(() => expect(onValid).toHaveBeenCalledOnce());
  });
});

describe('linked fields and checks after the first submit', () => {
  // Rules normally pass an empty field, but this one has to fail exactly when all three are empty;
  // `always` makes it run there as well.
  const oneOfThree = custom(
    (_v, ctx) =>
      ['email', 'facebook_id', 'google_plus'].some(
        (n) => (ctx.form.elements.namedItem(n) as HTMLInputElement).value.trim() !== '',
      ),
    'One',
    { always: true },
  );
  // The spread copies the shared test and its options and changes the message, so the three fields
  // pass or fail together, each in its own words.
  const rules: FormRules = {
    email: [{ ...oneOfThree, message: 'Please enter email.' }],
    facebook_id: [{ ...oneOfThree, message: 'Please enter facebook ID.' }],
    google_plus: [{ ...oneOfThree, message: 'Please enter google plus ID.' }],
  };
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
    // Setting `value` from script fires no event, so the change is sent by hand, bubbling so that
    // a listener on the form can hear it. `bindForm` is not used here: the earlier `validateForm`
    // alone is enough for later changes to be checked again.
    facebook.dispatchEvent(new Event('change', { bubbles: true }));
    await vi.waitFor(() => expect(messages(form)).toEqual(['', '', '']));
  });

  test('bindForm turns the browser checks off and submits only a valid form', async () => {
    const form = formOf('<input type="email" name="email" required><button>Go</button>');
    const onValid = vi.fn();
    bindForm(form, { email: [required('Please enter email.')] }, onValid);
    // With the browser's checks on, the empty `required` input would stop `requestSubmit` before
    // any submit event, and the form's own message would not appear.
    expect(form.noValidate).toBe(true);
    form.requestSubmit();
    await vi.waitFor(() => expect(messages(form)).toEqual(['Please enter email.']));
    expect(onValid).not.toHaveBeenCalled();
    (form.elements.namedItem('email') as HTMLInputElement).value = 'a@b.com';
    form.requestSubmit();
    await vi.waitFor(() => expect(onValid).toHaveBeenCalledOnce());
  });
});

describe('one of several fields', () => {
  afterEach(() => vi.unstubAllGlobals());

  const names = ['email', 'facebook_id', 'google_plus'];
  // The order matters: first whether one of the three is filled, then the form of the address,
  // then the remote check, so a malformed value costs no request.
  const rules: FormRules = Object.fromEntries(
    names.map((n) => [n, [oneOf(names, `Enter ${n}.`), email('Form.'), remote('check.php', 'Known.')]]),
  );

  // In the second row the filled `facebook_id` satisfies `oneOf` for all three, and the two empty
  // fields pass the other rules unasked. In the last row the single space counts as empty, so it
  // gets neither a message nor a request.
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
      // The address itself picks the answer: a value containing `known` is refused, others are
      // accepted.
      return new Response(url.includes('known') ? 'false' : 'true');
    });
    const form = formOf(names.map((n, i) => `<input name="${n}" value="${values[i]}">`).join(''));
    expect(await validateForm(form, rules, { linked: [names] })).toBe(expected.every((m) => m === ''));
    expect(messages(form)).toEqual(expected);
    expect(urls.sort()).toEqual(checked);
  });
});
