// The personnel types the game server offers, each with its information dialog.
import '../styles/base.css';
import '../styles/personnel.css';
import { bindDialogControls } from '../lib/dialog.ts';
import { registerContract } from '../lib/markup.ts';
import { runPersonnelFrame } from '../personnel/frame.ts';
import { load_contant, loadTypes } from '../personnel/types-list.ts';

registerContract('load_contant', load_contant);
bindDialogControls();

async function start(): Promise<void> {
  const screen = await runPersonnelFrame({
    current: 'personnel_tab',
    headerLink: { create_competition: 'create-competition' },
  });
  // The list request needs the user id that the frame yields, so it waits for the frame instead of
  // running beside it; without a screen no types are requested.
  if (screen) void loadTypes(screen.userId);
}

void start();
