// Settings: sign-out, notifications and the information pages; administrators also see their two rows.
import '../styles/base.css';
import '../styles/accounts.css';
import { appendAdminRows, isAdministrator, setInformationLinks } from '../accounts/settings-menu.ts';
import { runFrame } from '../lib/frame.ts';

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
  setInformationLinks((document.getElementById('u_id') as HTMLInputElement).value);
}

void start();
