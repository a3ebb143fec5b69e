// The profile: the player's details and statistics, and the edit dialog that saves his details and,
// first, uploads a newly chosen picture.
import '../styles/base.css';
import '../styles/accounts.css';
import { setupCountryPicker } from '../accounts/country-picker.ts';
import { fieldValues } from '../accounts/form-fields.ts';
import { bareFileName, DIALOG_SIZE, showPicture } from '../accounts/picture.ts';
import { hasDetails, showPoints, showProfile, showSaved, showWins } from '../accounts/profile.ts';
import { profileRules } from '../accounts/profile-rules.ts';
import { setBusy, setIdle } from '../lib/busy.ts';
import { bindDialogControls, closeDialog, showAlert } from '../lib/dialog.ts';
import { runFrame } from '../lib/frame.ts';
import { isFalse, isTrue, post, postMultipart } from '../lib/server.ts';
import { bindForm } from '../lib/validate.ts';

const EDIT_LABEL = 'Edit';
/** The form's fields in the order in which the save sends them, before file_name and user_id. */
const SENT = ['popup_name', 'popup_business_name', 'popup_country', 'country_selector_code', 'popup_city'];

const form = document.getElementById('edit_profile') as HTMLFormElement;
const save = document.getElementById('update_profile') as HTMLButtonElement;
const chooser = document.getElementById('profile-image-upload') as HTMLInputElement;
const picture = document.getElementById('profile-image') as HTMLImageElement;
const userId = document.getElementById('u_id') as HTMLInputElement;

// Until the frame has run, nothing may be sent.
form.addEventListener('submit', (event) => event.preventDefault());
bindDialogControls();
// Tapping the picture opens the file chooser; nothing is sent until the form is saved.
document.getElementById('profile-image-button')?.addEventListener('click', () => chooser.click());
// The chosen picture shows in the dialog at once, before it is sent with the form.
chooser.addEventListener('change', () => {
  const file = chooser.files?.[0];
  if (file) showPicture(picture, URL.createObjectURL(file), DIALOG_SIZE);
});

async function saveProfile(): Promise<void> {
  setBusy(save, 'Updating...');
  const file = chooser.files?.[0];
  const fileName = file ? bareFileName(chooser.value) : '';
  // The save waits for the upload, whatever its answer: the server reports a refused picture itself.
  if (file) await postMultipart('ajax_action/ajax_move_upload_file.php', [['file', file]]);
  const fields = fieldValues(form, SENT);
  fields.push(['file_name', fileName], ['user_id', userId.value]);
  const answer = (await post('ajax_action/ajax_edit_profile.php', fields))?.json();
  if (!answer) return;
  if (isFalse(answer.error)) {
    setIdle(save, EDIT_LABEL);
    const data = answer.data;
    if (typeof data === 'object' && data !== null) showSaved(data as Record<string, unknown>);
    await showAlert(String(answer.message ?? ''));
    closeDialog('edit_info');
  } else if (isTrue(answer.error)) {
    setIdle(save, EDIT_LABEL);
    await showAlert(String(answer.message ?? ''));
  }
}

async function start(): Promise<void> {
  const screen = await runFrame({
    onHeader(header) {
      if (!hasDetails(header) || !header.user_details) return true;
      showProfile(header.user_details, header.doj);
      setupCountryPicker(
        document.getElementById('country_selector') as HTMLInputElement,
        document.getElementById('country_selector_code') as HTMLInputElement,
        { preferred: ['us', 'ca', 'gb'], chosen: header.user_details.country },
      );
      return true;
    },
  });
  if (!screen) return;
  void post('ajax_action/ajax_profit_transaction_points.php', [['user_id', screen.userId]]).then((a) => {
    const answer = a?.json();
    if (answer) showPoints(answer);
  });
  void post('ajax_action/ajax_total_win.php', [['user_id', screen.userId]]).then((a) => {
    const answer = a?.json();
    if (answer) showWins(answer);
  });
  bindForm(form, profileRules, () => saveProfile());
}

void start();
