// Settings: sign-out, notifications and the information pages; administrators also see their two rows.
import '../styles/base.css';
import '../styles/accounts.css';
import { appendAdminRows, isAdministrator, setInformationLinks } from '../accounts/settings-menu.ts';
import { runFrame } from '../lib/frame.ts';
import { postOnLeaving } from '../lib/server.ts';

async function start(): Promise<void> {
  const screen = await runFrame({
    onHeader(header, query) {
      const notification = document.getElementById('notification');
      if (notification && isAdministrator(header)) appendAdminRows(notification, query.value(1) ?? '');
      return true;
    },
    subMenu: { notification: 'notification' },
  });
  if (!screen) return;
  const userId = (document.getElementById('u_id') as HTMLInputElement).value;
  setInformationLinks(userId);
  // "Logout" still opens the login screen; on its way it ends the session on the server.
  document.getElementById('logout')?.addEventListener('click', () => {
    // The user id goes as it stands in the address, as every request of the screens sends it.
    postOnLeaving('ajax_action/ajax_logout.php', `user_id=${userId}`);
  });
}

void start();
