// The `test` every browser test uses: Playwright's, with the page's console watched. Any console
// error, uncaught script error or policy violation fails the test at its end, unless the test said
// that it expects it (consoleErrors.expect).
import { test as base, type Page } from '@playwright/test';

export { expect } from '@playwright/test';

/** The prefix of the console line a policy violation is written as, so it is caught like any error. */
const VIOLATION = 'securitypolicyviolation';

export interface ConsoleWatch {
  /** Every error line seen so far: console errors, uncaught errors and policy violations. */
  readonly errors: string[];
  /** Lets errors matching `pattern` pass this test: the test brings them about on purpose. */
  expect(pattern: RegExp): void;
  /** The errors no expectation covers. */
  unexpected(): string[];
}

/** Starts recording a page's errors; call before the page opens so its first script is covered. */
export async function watchConsole(page: Page): Promise<ConsoleWatch> {
  const errors: string[] = [];
  const expected: RegExp[] = [];
  page.on('console', (message) => {
    // A failed load names no address in its text: the address is the message's location.
    if (message.type() === 'error') errors.push(`${message.text()} ${message.location().url}`.trim());
  });
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  await page.addInitScript((prefix) => {
    document.addEventListener(
      'securitypolicyviolation',
      (e) =>
        console.error(`${prefix} ${e.effectiveDirective} ${e.blockedURI} at ${e.sourceFile}:${e.lineNumber}`),
      true,
    );
  }, VIOLATION);
  return {
    errors,
    expect: (pattern) => void expected.push(pattern),
    unexpected: () => errors.filter((line) => !expected.some((p) => p.test(line))),
  };
}

const watches = new WeakMap<Page, ConsoleWatch>();

export const test = base.extend<{ consoleErrors: ConsoleWatch }>({
  // The page itself carries the watch, so only tests that open a page pay for it.
  page: async ({ page }, use) => {
    const watch = await watchConsole(page);
    watches.set(page, watch);
    await use(page);
    const unexpected = watch.unexpected();
    if (unexpected.length > 0) {
      throw new Error(`the page's console showed errors:\n  ${unexpected.join('\n  ')}`);
    }
  },
  consoleErrors: async ({ page }, use) => use(watches.get(page)!),
});
