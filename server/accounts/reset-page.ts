// The pages mailed links open: a recovery link's form for the new password, or what became of it.
// Plain HTML with no script; every text goes through the escaping template.
import { type Html, html } from '../kernel/html.ts';
import { MIN_PASSWORD } from './account-rules.ts';

/** No script, no outside resources, no framing, no Referer carrying the token anywhere. */
export const RESET_PAGE_HEADERS = {
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
};

/** A page of the server's own for a mailed link: a heading, then the form or the message. */
export function linkPage(heading: string, body: Html): Html {
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>Merkova: ${heading}</title>
<style>
body { font: 16px/1.5 system-ui, sans-serif; margin: 0; background: #12263a; color: #1b1b1b; }
main { max-width: 24rem; margin: 3rem auto; padding: 1.5rem; background: #fff; border-radius: 8px; }
h1 { font-size: 1.4rem; margin-top: 0; }
label { display: block; margin-top: 1rem; font-weight: 600; }
input { box-sizing: border-box; width: 100%; padding: .6rem; font-size: 1rem; margin-top: .25rem; }
button { margin-top: 1.25rem; width: 100%; padding: .7rem; font-size: 1rem; background: #8a5a00; color: #fff; border: 0; border-radius: 4px; }
.message { padding: .75rem; border-radius: 4px; }
.fail { background: #fde8e8; color: #8b1010; }
.success { background: #e6f4ea; color: #14532d; }
</style>
</head>
<body>
<main>
<h1>${heading}</h1>
${body}
</main>
</body>
</html>
`;
}

const HEADING = 'Choose a new password';

/** The form, with the token it sends back and a message when a try was refused. */
export function resetForm(token: string, refusal?: string): Html {
  return linkPage(
    HEADING,
    html`${refusal ? html`<p class="message fail" role="alert">${refusal}</p>` : ''}
<form method="post" action="reset-password">
<input type="hidden" name="token" value="${token}">
<label for="password">New password (at least ${MIN_PASSWORD} characters)</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD}" required>
<label for="password_again">The new password again</label>
<input id="password_again" name="password_again" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD}" required>
<button type="submit">Set the new password</button>
</form>`,
  );
}

/** A page with one message: the link does not work (any more), or the password is set. */
export function resetOutcome(message: string, look: 'fail' | 'success'): Html {
  return linkPage(
    HEADING,
    html`<p class="message ${look}" role="${look === 'fail' ? 'alert' : 'status'}">${message}</p>`,
  );
}
