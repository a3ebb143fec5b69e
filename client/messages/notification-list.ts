// The notification list: drawing a list answer (of the list request or of a deletion), and the
// approve, reject and delete requests of its rows. Answers are handled as they arrive: an approval's
// answer finds its cell by the number the server sends back, in the list as it is drawn then.
import { showAlert } from '../lib/dialog.ts';
import { isFalse, post } from '../lib/server.ts';
import { notificationRow, type RequestType } from './notification-rows.ts';

/** The entries of `data`: a list, or an object's values in its key order. */
function entries(data: unknown): Record<string, unknown>[] {
  const list = Array.isArray(data)
    ? data
    : typeof data === 'object' && data !== null
      ? Object.values(data)
      : [];
  return list.map((n) => (typeof n === 'object' && n !== null ? (n as Record<string, unknown>) : {}));
}

const ACTIONS = {
  decide: (counting: number, id: string, action: 1 | 2, type: RequestType, seenPrice?: string) =>
    notification_action(counting, id, action, type, seenPrice),
  remove: (id: string) => notification_delete(id),
};

export function drawList(answer: Record<string, unknown> | undefined): void {
  if (!answer || !isFalse(answer.error)) return;
  const heading = document.getElementById('notification_count');
  const list = document.getElementById('notification_row');
  if (!heading || !list) return;
  heading.textContent = `${String(answer.count ?? '')} notification received`;
  const count = Number(answer.count);
  if (count === 0) list.replaceChildren();
  else if (count > 0)
    list.replaceChildren(...entries(answer.data).map((n, i) => notificationRow(n, i + 1, ACTIONS)));
}

/** The player's user id, as the screen's hidden field holds it. */
const userId = (): string => (document.getElementById('u_id') as HTMLInputElement | null)?.value ?? '';

/**
 * Approve (1) or reject (2) the request of row `counting`. A row that showed a price sends it along:
 * the server then decides on that price only, never one changed after the list was drawn.
 */
export async function notification_action(
  counting: number,
  notificationId: string,
  action: 1 | 2,
  type: RequestType,
  seenPrice?: string,
): Promise<void> {
  const fields: Array<[string, string]> = [
    ['notification_id', notificationId],
    ['action', String(action)],
    ['action_type', type],
    ['counting', String(counting)],
  ];
  if (seenPrice !== undefined) fields.push(['request_price', seenPrice]);
  const answer = (await post('ajax_action/ajax_notification_action.php', fields))?.json();
  if (!answer) return;
  const cell = document.getElementById(`depend_on_action_${String(answer.counting)}`);
  const decided = Number(answer.action);
  if (cell && decided === 1) cell.textContent = 'Approved';
  else if (cell && decided === 2) cell.textContent = 'Rejected';
  await showAlert(String(answer.message ?? ''));
}

/** Deletes a notification at once; the answer is the remaining list. */
export async function notification_delete(notificationId: string): Promise<void> {
  const answer = await post('ajax_action/ajax_notification_delete.php', [
    ['notification_id', notificationId],
    ['user_id', userId()],
  ]);
  drawList(answer?.json());
}

// The rows the screen builds call these by name.
Object.assign(window, { notification_action, notification_delete });

/** Asks for the list and draws it; the list is marked busy until its answer has been handled. */
export async function loadList(): Promise<void> {
  const list = document.getElementById('notification_row');
  list?.setAttribute('aria-busy', 'true');
  try {
    const answer = await post('ajax_action/ajax_notification_get.php', [['user_id', userId()]]);
    drawList(answer?.json());
  } finally {
    list?.removeAttribute('aria-busy');
  }
}
