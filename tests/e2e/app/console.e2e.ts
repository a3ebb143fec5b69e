// Every built screen, in the states a player sees, keeps its console free of errors: no console
// error, no uncaught script error, no policy violation, over ten seconds of its clocks and polls.
import { freezeClock } from '../../support/clock.ts';
import { openScreen } from '../../support/harness.ts';
import { POLL, POLLED_COUNT, SCREEN_SCENES } from '../../support/screens.ts';
import { expect, test, watchConsole } from '../../support/test.ts';

// One test per state, so each has its own time and a failure names its screen.
for (const { screen, scene } of SCREEN_SCENES) {
  test(`${screen} ${scene.state}: no error in the console`, async ({ browser }) => {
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
    const errors = [...watch.errors];
    await context.close();
    expect(errors).toEqual([]);
  });
}
