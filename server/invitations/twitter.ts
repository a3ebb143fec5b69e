// The Twitter friend list the invite screen shows. Twitter gives nobody its users' friends' e-mail
// addresses, so this server has no Twitter connection to offer: the list has no entries and says so.
// The screen sends the value of every checkbox such a list holds.
import { type Html, html } from '../kernel/html.ts';

export const TWITTER_NOTE =
  'Twitter friends cannot be listed: this server has no Twitter connection configured.';

export function twitterList(): Html {
  return html`<div class="twitter_list"><p class="twitter_note">${TWITTER_NOTE}</p></div>`;
}
