// Invite friends to a competition: the frame, the hidden user and competition ids, a friend list from
// Google or from the game server's Twitter list, and the invitation of the ticked friends by mail.
import '../styles/base.css';
import '../styles/invitations.css';
import { showPeople, showServerList, tickAll, tickedValues } from '../invitations/friends.ts';
import { startGoogle } from '../invitations/google.ts';
import { runOnce, setBusy, setIdle } from '../lib/busy.ts';
import { bindDialogControls, closeDialog, showAlert } from '../lib/dialog.ts';
import { runFrame } from '../lib/frame.ts';
import { post } from '../lib/server.ts';

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const list = byId('invite_responce');
const dialog = byId<HTMLDialogElement>('invite_dialog');
const userField = byId<HTMLInputElement>('userid');
const competitionField = byId<HTMLInputElement>('compid');

/** While a waiting request is out the screen takes no taps. */
let waiting = false;

async function whileWaiting(work: () => Promise<void>): Promise<void> {
  if (waiting) return;
  waiting = true;
  document.getElementById('main')?.setAttribute('aria-busy', 'true');
  try {
    await work();
  } finally {
    waiting = false;
    document.getElementById('main')?.removeAttribute('aria-busy');
  }
}

/** "Invite Twitter friends": the game server's list replaces the friend list; the dialog stays open. */
function inviteTwitterFriends(): Promise<void> {
  return whileWaiting(async () => {
    await showAlert('twit');
    const answer = await post('new_twitter.php', []);
    // A failed request leaves the friend list as it was.
    if (!answer || answer.status >= 400) return;
    await showAlert(answer.text);
    showServerList(list, answer.text);
  });
}

/** "Send Invitation": the ticked friends in list order; the answer's message when it comes. */
async function sendInvitation(button: HTMLElement): Promise<void> {
  const friends = tickedValues(list);
  if (friends.length === 0) {
    await showAlert('Please select friend for invite.');
    return;
  }
  setBusy(button, 'Sending...');
  const answer = await post('ajax_action/ajax_invite_email.php', [
    ...friends.map((friend): [string, string] => ['friend_data[]', friend]),
    ['user_id', userField.value],
    ['competition_id', competitionField.value],
  ]);
  setIdle(button, 'Send Invitation');
  // A failed or non-JSON answer shows nothing.
  const message = answer?.json()?.message;
  if (message !== undefined && message !== null) await showAlert(String(message));
}

function bindControls(): void {
  bindDialogControls();
  const guarded = (id: string, act: (el: HTMLElement) => unknown) => {
    const el = byId(id);
    el.addEventListener('click', () => {
      if (!waiting) void act(el);
    });
  };
  guarded('select_all', () => tickAll(list));
  guarded('send_invitation', (button) => runOnce(button, () => sendInvitation(button)));
  guarded('invite_twitter', () => inviteTwitterFriends());
  // "Invite facebook friends" has no action.
}

async function start(): Promise<void> {
  const screen = await runFrame({
    onQuery(query) {
      userField.value = query.value(1) ?? '';
      competitionField.value = query.value(2) ?? '';
      // Google's web client loads beside the header request.
      startGoogle({
        entry: byId('invite_google'),
        buttonPlace: byId('google_signin'),
        showPeople: (people) => showPeople(list, people, () => closeDialog(dialog)),
      });
    },
  });
  if (screen) bindControls();
}

void start();
