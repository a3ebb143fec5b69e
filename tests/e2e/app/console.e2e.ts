// Every built screen, in the states a player sees, keeps its console free of errors: no console
// error, no uncaught script error, no policy violation, over ten seconds of its clocks and polls.
import { freezeClock } from '../../support/clock.ts';
import { openScreen } from '../../support/harness.ts';
import { POLL, POLLED_COUNT, SCREEN_SCENES } from '../../support/screens.ts';
import { expect, test, watchConsole } from '../../support/test.ts';

test('no built screen shows an error in its console', async ({ browser }) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  for (const { screen, scene } of SCREEN_SCENES) {
    // A page of its own per state, so that one state's errors are its own.
    const context = await browser.newContext();
    const page = await context.newPage();
    const watch = await watchConsole(page);
    const clock = await freezeClock(page);
    const handlers = scene.handlers?.(clock) ?? {};
    await openScreen(page, screen, scene.query ?? '', { handlers, cordova: scene.cordova });
    await scene.settle?.(page, clock);
    // Ten beats of the clocks and the first notification poll, seen to arrive.
    await clock.runFor(10_000);
    // Where the poll has a count to show (not on my, which shows no header).
    if (handlers[POLL] && (await page.locator('#total_new_notification').count()) > 0)
      await expect(page.locator('#total_new_notification')).toHaveText(POLLED_COUNT);
    errors.push(...watch.errors.map((line) => `${screen} ${scene.state}: ${line}`));
    await context.close();
  }
  expect(errors).toEqual([]);
});
