// The gallery: a screenshot of every screen at 390 × 844 in the light and the dark theme, against the
// reference server with its demo data (the walk of scripts/walk.ts), into docs/screens/<theme>/.
// Run after `npm run build`: `npm run screens`.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './harness.ts';
import { settled, startWalk, WALK } from './walk.ts';

const THEMES = ['light', 'dark'] as const;
const walk = await startWalk();
let made = 0;
try {
  for (const colorScheme of THEMES) {
    const dir = join(ROOT, 'docs/screens', colorScheme);
    mkdirSync(dir, { recursive: true });
    for (const stop of WALK) {
      const context = await walk.browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 1,
        colorScheme,
        reducedMotion: 'reduce',
      });
      const page = await context.newPage();
      const address = await walk.addressOf(page, stop);
      if (!address) {
        console.log(`${stop.screen}: no link to it found, left out`);
      } else {
        await page.goto(address);
        await settled(page);
        // Pictures and fonts in place, the clocks' first ticks written.
        await page.waitForLoadState('networkidle').catch(() => undefined);
        await page.screenshot({ path: join(dir, `${stop.screen}.png`), animations: 'disabled' });
        made++;
      }
      await context.close();
    }
  }
} finally {
  await walk.close();
}
console.log(`${made} screenshots in docs/screens/`);
