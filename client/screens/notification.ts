// The player's notifications: requests to approve or reject, market messages, broadcasts, others.
import '../styles/base.css';
import '../styles/messages.css';
import { auto_call_notification, runFrame } from '../lib/frame.ts';
import { keepHeaderTrue } from '../lib/header-refresh.ts';
import { loadList } from '../messages/notification-list.ts';

async function start(): Promise<void> {
  const frame = await runFrame();
  if (!frame) return;
  // Answering or removing a notification changes the badge (and approving an entry may change more).
  keepHeaderTrue(frame.userId, /\/ajax_notification_(action|delete)\.php$/);
  await loadList();
  // Reading the list made them old: the badge says so at once, not at the next poll.
  void auto_call_notification();
}

void start();
