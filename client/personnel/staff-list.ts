// The staff table: the members grouped by personnel type in the types' order, one selection for the
// whole table. Choosing a member asks whether he is in training, which takes "Send on Training"
// out of the footer or puts it back.
import { post } from '../lib/server.ts';
import { textOf } from './frame.ts';

/** The groups in the order they are shown. */
export const GROUPS: Array<[type: number, heading: string]> = [
  [1, 'Engineer'],
  [2, 'Director of Finance'],
  [3, 'Director of Marketing'],
  [4, 'Facility Manager'],
];

/** How requests name a member: his id, a Facility Manager's as "user_id_employee_id". */
export function selectionValue(member: Record<string, unknown>): string {
  const id = textOf(member.employee_id);
  return Number(member.employee_type_id) === 4 ? `${textOf(member.user_id)}_${id}` : id;
}

export interface StaffTable {
  /** The selection value of the chosen row; '' until one is chosen. */
  selected(): string;
}

function headingRow(heading: string): HTMLTableRowElement {
  const row = document.createElement('tr');
  row.className = 'staff_group';
  const cell = document.createElement('th');
  cell.scope = 'colgroup';
  cell.textContent = heading;
  row.append(cell);
  return row;
}

function memberRow(member: Record<string, unknown>, n: number, choose: (value: string) => void) {
  const value = selectionValue(member);
  const input = document.createElement('input');
  input.type = 'radio';
  input.name = 'staff_member';
  input.id = `staff_member_${n}`;
  input.value = value;
  input.addEventListener('change', () => choose(value));
  const label = document.createElement('label');
  label.htmlFor = input.id;
  label.textContent = textOf(member.name);
  if (Number(member.in_training) === 1) {
    const mark = document.createElement('span');
    mark.className = 'in_training';
    mark.textContent = 'In Training';
    label.append(' ', mark);
  }
  const cell = document.createElement('td');
  cell.className = 'staff_member';
  cell.append(input, label);
  const row = document.createElement('tr');
  row.append(cell);
  return row;
}

/** The footer entry "Send on Training", taken out and put back in its place. */
function trainingEntry() {
  const entry = document.getElementById('send_training');
  const place = document.createComment('send on training');
  entry?.before(place);
  return {
    remove: () => entry?.remove(),
    restore: () => {
      if (entry && !entry.isConnected) place.after(entry);
    },
  };
}

export function buildStaffTable(userId: string, data: unknown): StaffTable {
  let selected = '';
  const area = document.getElementById('staff_area');
  const footer = trainingEntry();

  async function choose(value: string): Promise<void> {
    selected = value;
    const answer = await post('ajax_action/ajax_check_trainee_or_not.php', [
      ['user_id', userId],
      ['emp_id', value],
    ]);
    // An answer for an earlier choice says nothing about this one.
    const text = answer?.text.trim() ?? '';
    if (value !== selected || text === '') return;
    if (Number(text) === 1) footer.remove();
    else if (Number(text) === 0) footer.restore();
  }

  if (data === undefined || data === null || data === '') {
    if (area) area.textContent = 'No data found';
  } else if (area) {
    const members = (Array.isArray(data) ? data : []).filter(
      (m): m is Record<string, unknown> => typeof m === 'object' && m !== null,
    );
    const body = document.createElement('tbody');
    let n = 0;
    for (const [type, heading] of GROUPS) {
      const group = members.filter((m) => Number(m.employee_type_id) === type);
      if (group.length === 0) continue;
      body.append(headingRow(heading));
      for (const member of group) {
        const training = Number(member.in_training);
        if (training === 0 || training === 1) body.append(memberRow(member, ++n, (v) => void choose(v)));
      }
    }
    const table = document.createElement('table');
    table.className = 'staff_table';
    table.append(body);
    // A list without a member says so, as an empty answer does (the actions then hide, see the styles).
    if (body.rows.length === 0) area.textContent = 'No data found';
    else area.replaceChildren(table);
  }
  return { selected: () => selected };
}
