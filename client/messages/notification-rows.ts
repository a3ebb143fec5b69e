// One row of the notification list, drawn by the notification's kind (its `name`): a bold line, a
// second line and an action cell numbered with the row. Every field goes in as plain text.
import { runOnce } from '../lib/busy.ts';

export type RequestType = 'bid' | 'buy';

export interface RowActions {
  /** `seenPrice`: a buy request's price as the row shows it (`request_price`), sent with the answer. */
  decide(
    counting: number,
    notificationId: string,
    action: 1 | 2,
    type: RequestType,
    seenPrice?: string,
  ): unknown;
  remove(notificationId: string): unknown;
}

type Fields = Record<string, unknown>;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The request kinds, with the request type their Approve and Reject send. */
const REQUESTS: Record<string, { title: string; type: RequestType }> = {
  'Applied for competition': { title: 'competition_name', type: 'bid' },
  'Applied for buy product': { title: 'item_name', type: 'buy' },
};

/** A request's state: 0 waiting, 1 approved, 2 rejected; anything else is none of them. */
function statusOf(v: unknown): number | undefined {
  if (typeof v === 'number') return v;
  return typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : undefined;
}

/** A row's controls share one hold: while Approve's request is out, neither it nor Reject acts. */
function button(label: string, onClick: () => unknown): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = `btn notification_btn notification_${label.toLowerCase()}`;
  b.textContent = label;
  b.addEventListener('click', () => {
    const cell = b.parentElement ?? b;
    void runOnce(cell, onClick, [...cell.querySelectorAll<HTMLElement>('button')]);
  });
  return b;
}

function word(text: string): HTMLSpanElement {
  const span = document.createElement('span');
  span.className = `notification_state notification_state_${text.toLowerCase()}`;
  span.textContent = text;
  return span;
}

/** The bold line, the second line and what the action cell holds, by kind. */
function content(n: Fields, counting: number, actions: RowActions): [string, string, Node[]] {
  const id = text(n.id);
  const name = text(n.name);
  const del = () => button('Delete', () => actions.remove(id));
  const request = REQUESTS[name];
  if (request) {
    const status = statusOf(n.status);
    const seen = n.request_price === undefined ? undefined : text(n.request_price);
    const cell =
      status === 0
        ? [
            button('Approve', () => actions.decide(counting, id, 1, request.type, seen)),
            button('Reject', () => actions.decide(counting, id, 2, request.type, seen)),
          ]
        : status === 1
          ? [word('Approved'), del()]
          : status === 2
            ? [word('Rejected'), del()]
            : [];
    return [text(n[request.title]), `${text(n.business_name)} ${text(n.message)}`, cell];
  }
  if (name === 'Bid Market')
    return [text(n.item_name), `${text(n.receiver_name)} ${text(n.message)}`, [del()]];
  if (name === 'Broadcast Message') return ['Broadcast', text(n.message), []];
  return [text(n.competition_name), `${text(n.business_name)} ${text(n.message)}`, [del()]];
}

export function notificationRow(n: Fields, counting: number, actions: RowActions): HTMLLIElement {
  const [title, line, cell] = content(n, counting, actions);
  const bold = document.createElement('strong');
  bold.className = 'notification_title';
  bold.textContent = title;
  const second = document.createElement('span');
  second.className = 'notification_message';
  second.textContent = line;
  const textCell = document.createElement('div');
  textCell.className = 'notification_text';
  textCell.append(bold, second);
  const actionCell = document.createElement('div');
  actionCell.id = `depend_on_action_${counting}`;
  actionCell.className = `notification_action depend_on_action_${counting}`;
  actionCell.append(...cell);
  const row = document.createElement('li');
  row.className = 'notification_item';
  row.append(textCell, actionCell);
  return row;
}
