// Creating a competition: the frame, the form with its share fields, date pickers and information
// dialogs, and on success the package step for the new competition.
import '../styles/base.css';
import '../styles/competition.css';
import {
  buildShareFields,
  createCompetitionRules,
  PARTICIPANTS_ALERT,
  shareFieldCount,
} from '../competitions/create-rules.ts';
import { bindDatePicker } from '../competitions/date-picker.ts';
import { openScreen } from '../lib/address.ts';
import { setBusy, setIdle } from '../lib/busy.ts';
import { bindDialogControls, showAlert } from '../lib/dialog.ts';
import { runFrame } from '../lib/frame.ts';
import { isFalse, isTrue, post } from '../lib/server.ts';
import { bindForm, showFieldMessage } from '../lib/validate.ts';

const CREATE_PATH = 'ajax_action/ajax_create_competition.php';

const form = document.getElementById('create_competition_frm') as HTMLFormElement;
const sharing = document.getElementById('sharing_participants') as HTMLInputElement;
const shares = document.getElementById('sharing_participants_parts') as HTMLElement;
const next = document.getElementById('create_next') as HTMLButtonElement;

// The information dialogs need no server.
bindDialogControls();
// Until the frame has run, nothing may be sent.
form.addEventListener('submit', (event) => event.preventDefault());

/** One competition per press: bindForm holds the form until this has ended. */
async function send(userId: string): Promise<void> {
  const fields = [...new FormData(form).entries()].map(
    ([name, value]) => [name, String(value)] as [string, string],
  );
  fields.push(['user_id', userId]);
  setBusy(next, 'Processing...');
  const answer = (await post(CREATE_PATH, fields))?.json();
  setIdle(next, 'Next ›');
  // No answer, or not JSON: the player stays on the form.
  if (!answer) return;
  if (isFalse(answer.error)) {
    openScreen('select-package', [
      ['id', userId],
      ['cid', String(answer.data ?? '')],
    ]);
  } else if (isTrue(answer.error)) {
    // A refusal about one field (the reward past its bound) shows beside that field.
    const message = String(answer.message ?? '');
    const beside = typeof answer.field === 'string' && showFieldMessage(form, answer.field, message);
    if (!beside) await showAlert(message);
  }
}

async function start(): Promise<void> {
  const frame = await runFrame();
  if (!frame) return;
  sharing.addEventListener('blur', () => {
    const count = shareFieldCount(sharing.value);
    if (count === undefined) void showAlert(PARTICIPANTS_ALERT);
    else buildShareFields(shares, count);
  });
  bindDatePicker('open_day', 'open_day_picker');
  bindDatePicker('close_day', 'close_day_picker');
  bindForm(form, createCompetitionRules, () => send(frame.userId));
}

void start();
