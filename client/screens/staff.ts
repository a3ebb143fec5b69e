// The player's staff grouped by type, with training and dismissal of the selected member.
import '../styles/base.css';
import '../styles/personnel.css';
import { bindDialogControls } from '../lib/dialog.ts';
import { post } from '../lib/server.ts';
import { bindBack, runPersonnelFrame } from '../personnel/frame.ts';
import { bindStaffActions } from '../personnel/staff-actions.ts';
import { buildStaffTable, type StaffTable } from '../personnel/staff-list.ts';

bindDialogControls();
bindBack();

async function start(): Promise<void> {
  const screen = await runPersonnelFrame({
    current: 'staff_tab',
    bannerAt: 2,
    headerLink: { created_competition: 'created-competition' },
  });
  if (!screen) return;
  // Until the list arrives no member is chosen: the actions ask for one.
  let staff: StaffTable = { selected: () => '' };
  const list = post('ajax_action/ajax_staff_get.php', [['user_id', screen.userId]]).then((answer) => {
    const body = answer?.json();
    if (body) staff = buildStaffTable(screen.userId, body.data);
  });
  bindStaffActions(screen.userId, { selected: () => staff.selected() });
  await list;
}

void start();
