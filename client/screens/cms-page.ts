// An information page (FAQ, terms, privacy): the game server's heading and text, shown as plain text.
import '../styles/base.css';
import '../styles/accounts.css';
import { runFrame } from '../lib/frame.ts';
import { isFalse, isTrue, post } from '../lib/server.ts';

async function start(): Promise<void> {
  const screen = await runFrame();
  if (!screen) return;
  // A page name missing from the address is still posted, as an empty string, and the answer
  // decides what appears.
  const page = screen.query.value(2) ?? '';
  const answer = (await post('ajax_action/ajax_cms_get.php', [['page', page]]))?.json();
  if (!answer) return;
  const title = document.getElementById('body_title') as HTMLElement;
  const text = document.getElementById('body_contant') as HTMLElement;
  // A refusal replaces only the text and leaves the heading as it stood; an `error` that neither
  // test accepts changes nothing.
  if (isFalse(answer.error)) {
    title.textContent = String(answer.title ?? '');
    text.textContent = String(answer.message ?? '');
  } else if (isTrue(answer.error)) {
    text.textContent = String(answer.message ?? '');
  }
}

void start();
