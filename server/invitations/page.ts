// The server's public page about a competition, which invitation mails link to: what a friend needs
// to decide whether to join. Plain HTML, no script; every text goes through the escaping template.
import { type Html, html } from '../kernel/html.ts';
import { moneyText } from '../kernel/money.ts';
import { utcDateTime } from '../kernel/time.ts';
import type { InvitedCompetition } from './competition.ts';

/**
 * Sent with the 404 page as well as the competition's. The inline style element needs
 * 'unsafe-inline', while default-src 'none' blocks scripts and images. The base, form and frame
 * rules are spelled out because they do not fall back to default-src.
 */
export const PAGE_HEADERS = {
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'referrer-policy': 'no-referrer',
};

/**
 * The title is plain text and gets escaped by the template; the body must already be Html, or its
 * tags would show as text.
 */
function page(title: string, body: Html): Html {
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body { font: 16px/1.5 system-ui, sans-serif; margin: 0; background: #12263a; color: #1b1b1b; }
main { max-width: 26rem; margin: 3rem auto; padding: 1.5rem; background: #fff; border-radius: 8px; }
h1 { font-size: 1.4rem; margin-top: 0; }
dl { display: grid; grid-template-columns: auto 1fr; gap: .4rem 1rem; }
dt { font-weight: 600; }
dd { margin: 0; }
</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

export function competitionPage(c: InvitedCompetition, now: number): Html {
  // A competition closing exactly now counts as closed, the same boundary as in inviteRefusal.
  const open = !c.settled && c.closesAt > now;
  return page(
    `Merkova: ${c.name}`,
    html`<h1>${c.name}</h1>
<p>A trading competition on Merkova, created by ${c.creatorBusiness}.</p>
<dl>
<dt>Reward</dt><dd>${moneyText(c.amountCents)}</dd>
<dt>Closes</dt><dd>${utcDateTime(c.closesAt)} UTC</dd>
<dt>Places taken</dt><dd>${c.participants} of ${c.maxParticipants}</dd>
</dl>
<p>${open ? 'To take part, install Merkova, sign in and apply to it under Competitions.' : 'This competition is closed.'}</p>`,
  );
}

/**
 * Used alike for a malformed id, an id without a row and an unpaid competition, so the text must
 * not hint at which it was.
 */
export const unknownCompetitionPage = (): Html =>
  page('Merkova', html`<h1>Unknown competition</h1><p>This link names no competition.</p>`);
