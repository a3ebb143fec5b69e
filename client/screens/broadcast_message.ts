// An administrator's message to every player.
import '../styles/base.css';
import '../styles/messages.css';
import { runAdminFrame } from '../messages/admin-screen.ts';
import { bindBroadcast } from '../messages/broadcast.ts';

async function start(): Promise<void> {
  const userId = await runAdminFrame();
  // Without a user id from the admin frame the start ends here: the form is neither revealed nor
  // bound to the broadcast handler.
  if (userId === undefined) return;
  const form = document.getElementById('broadcast_form') as HTMLFormElement;
  form.hidden = false;
  bindBroadcast(form, userId);
}

void start();
