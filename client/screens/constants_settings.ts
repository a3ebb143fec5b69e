// The game constants, in the form the game server renders, for administrators.
import '../styles/base.css';
import '../styles/messages.css';
import { runAdminFrame } from '../messages/admin-screen.ts';
import { bindConstantsForm, loadConstantsForm } from '../messages/constants-form.ts';

async function start(): Promise<void> {
  const userId = await runAdminFrame();
  if (userId === undefined) return;
  const area = document.getElementById('constants_area') as HTMLElement;
  area.hidden = false;
  await loadConstantsForm(area);
  bindConstantsForm(area, userId);
}

void start();
