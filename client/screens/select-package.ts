// Selecting a package for a new competition: the frame, the search box leading out to the search
// site, the server's package boxes, and "Next ›" sending the choice.
import '../styles/base.css';
import '../styles/competition.css';
import '../styles/payments.css';
import { onPress, setBusy, setIdle } from '../lib/busy.ts';
import { runFrame } from '../lib/frame.ts';
import { registerContract } from '../lib/markup.ts';
import { loadPackages, set_package_id, update_package } from '../payments/packages.ts';
import { bindSearchBox } from '../payments/search-box.ts';

const next = document.getElementById('next') as HTMLAnchorElement;
// Until the frame has run, "Next ›" does nothing.
next.addEventListener('click', (event) => event.preventDefault());
bindSearchBox(document.getElementById('package_search') as HTMLFormElement);
registerContract('set_package_id', set_package_id);

async function start(): Promise<void> {
  const frame = await runFrame();
  if (!frame) return;
  const competitionId = frame.query.value(2) ?? '';
  const send = () => update_package(frame.userId, competitionId);
  Object.assign(window, { update_package: send });
  onPress(next, async () => {
    setBusy(next, 'Processing...');
    await send();
    setIdle(next, 'Next ›');
  });
  void loadPackages(document.querySelector('.freeproduct')!);
}

void start();
