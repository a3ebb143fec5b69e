// The administrators' screens: the frame, then the screen's own part only for a player whose role in
// the header answer is "admin"; anyone else sees the heading alone and nothing more is asked.
import { isAdministrator } from '../accounts/settings-menu.ts';
import { runFrame } from '../lib/frame.ts';

/** The user id when the signed-in player is an administrator; undefined otherwise. */
export async function runAdminFrame(): Promise<string | undefined> {
  const screen = await runFrame();
  if (!screen?.header || !isAdministrator(screen.header)) return undefined;
  return (document.getElementById('u_id') as HTMLInputElement | null)?.value ?? screen.userId;
}
