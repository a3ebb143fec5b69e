// The player's notifications: requests to approve or reject, market messages, broadcasts, others.
import '../styles/base.css';
import '../styles/messages.css';
import { runFrame } from '../lib/frame.ts';
import { loadList } from '../messages/notification-list.ts';

async function start(): Promise<void> {
  if (!(await runFrame())) return;
  await loadList();
}

void start();
