// The header's counters (money, deals) and its new-notification badge stay true on a screen whose
// actions change them without leaving it: once such a request is answered, the header is fetched
// again and put in place, its links set as at the start. (An action that opens another screen needs
// none of this: that screen asks for the header itself.)
import { HEADER_LINKS, setScreenLinks } from './frame.ts';
import { insertMarkup } from './markup.ts';
import { post, watchAnswers } from './server.ts';

/** Fetches the header again after each successful answer to a request whose address `changes` matches. */
export function keepHeaderTrue(userId: string, changes: RegExp): void {
  watchAnswers(async (status, url) => {
    if (status < 200 || status >= 300 || !changes.test(url)) return;
    const header = (await post('ajax_action/ajax_userget.php', [['user_id', userId]]))?.json();
    const target = document.getElementById('head_header');
    if (!target || typeof header?.result !== 'string') return;
    insertMarkup(target, header.result);
    setScreenLinks(HEADER_LINKS, userId);
  });
}
