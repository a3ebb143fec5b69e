// The candidates of one personnel type, with their rating and salary, and hiring one of them.
import '../styles/base.css';
import '../styles/personnel.css';
import { bindDialogControls } from '../lib/dialog.ts';
import { registerContract } from '../lib/markup.ts';
import { bindHireNow, directHire, loadCandidates, showCandidates } from '../personnel/candidates.ts';
import { bindBack, runPersonnelFrame } from '../personnel/frame.ts';

bindDialogControls();
bindBack();

async function start(): Promise<void> {
  const screen = await runPersonnelFrame({
    current: 'personnel_tab',
    bannerAt: 3,
    headerLink: { created_competition: 'created-competition' },
  });
  if (!screen) return;
  registerContract('hire_employee', directHire(screen.userId));
  bindHireNow();
  const typeId = screen.query.value(2);
  // Without a type there is nobody to show.
  if (typeId === undefined)
    return showCandidates(screen.userId, { error: 'true', message: 'Choose a personnel type first.' });
  void loadCandidates(screen.userId, typeId);
}

void start();
