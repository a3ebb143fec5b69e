// Every built screen, in the states a player sees, checked by axe-core against WCAG 2.0/2.1/2.2 A and AA
// and its best practices.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { freezeClock } from '../../support/clock.ts';
import { openScreen } from '../../support/harness.ts';
import { HEADER, SCENES, SCREEN_SCENES, SCREENS } from '../../support/screens.ts';
import { expect, test } from '../../support/test.ts';

// WCAG 2.0/2.1/2.2 A and AA (axe-core 4.14 has no rule tagged 2.2 level A; `wcag22aa` is the target
// size), and axe's best practices (landmarks, one level-one heading, heading order), which mobile
// accessibility audits count as well.
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;

/**
 * axe leaves text contrast undecided over gradients and for very short texts (the header's counters
 * and badge, the gold buttons). This decides it: the text's colour against every colour stop of the
 * gradient behind it, with the translucent backgrounds in between laid over each stop; at least 4.5:1,
 * 3:1 for large text. Returns one line per text that fails.
 */
function undecidedContrast(page: Page, results: AxeResults): Promise<string[]> {
  const targets = results.incomplete
    .filter((rule) => rule.id === 'color-contrast')
    .flatMap((rule) => rule.nodes.map((node) => String(node.target[0])));
  return page.evaluate((selectors) => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
      return [r, g, b, a];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i]! * a + below[i]! * (1 - a)).concat(1) as Rgba;
    };
    const luminance = (c: Rgba) =>
      c
        .slice(0, 3)
        .map((v) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4))
        .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i]!, 0);
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi! + 0.05) / (lo! + 0.05);
    };
    const failures: string[] = [];
    for (const selector of selectors) {
      const el = document.querySelector(selector);
      if (!el?.textContent?.trim()) continue;
      const style = getComputedStyle(el);
      // Backgrounds from the text outwards, down to the first opaque one or a gradient.
      const layers: Rgba[] = [];
      let bases: Rgba[] = [[255, 255, 255, 1]];
      for (let node: Element | null = el; node; node = node.parentElement) {
        const s = getComputedStyle(node);
        if (s.backgroundImage.includes('gradient')) {
          bases = (s.backgroundImage.match(/rgba?\([^)]*\)/g) ?? []).map(parse);
          break;
        }
        const bg = parse(s.backgroundColor);
        if (bg[3] === 0) continue;
        if (bg[3] === 1) {
          bases = [bg];
          break;
        }
        layers.push(bg);
      }
      const size = Number.parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const needed = large ? 3 : 4.5;
      for (const base of bases) {
        const bg = layers.reduceRight((below, layer) => over(layer, below), base);
        const contrast = ratio(over(parse(style.color), bg), bg);
        if (contrast < needed) {
          failures.push(
            `${selector}: ${style.color} on rgb(${bg.slice(0, 3).join(', ')}) is ${contrast.toFixed(2)}:1, needs ${needed}:1`,
          );
          break;
        }
      }
    }
    return failures;
  }, targets);
}

/** One line per failing element: rule, impact, what to fix, where. */
function describeViolations(violations: AxeResults['violations']): string {
  return violations
    .flatMap((v) =>
      v.nodes.map(
        (node) =>
          `[${v.id}, ${v.impact}] ${v.help}\n  at ${node.target.join(' ')}\n  ${node.failureSummary?.replace(/\n/g, '\n  ')}`,
      ),
    )
    .join('\n');
}

// Each screen in both themes: the pages follow the system's light or dark choice.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} theme`, () => {
    test.use({ colorScheme });
    for (const { screen, scene } of SCREEN_SCENES) {
      test(`${screen} ${scene.state}: no WCAG A/AA violation or best-practice finding`, async ({ page }) => {
        const clock = await freezeClock(page);
        const handlers = scene.handlers?.(clock) ?? {};
        await openScreen(page, screen, scene.query ?? '', { handlers, cordova: scene.cordova });
        if (handlers[HEADER]) await expect(page.locator('#head_name')).toHaveText('Test Trading');
        await scene.settle?.(page, clock);
        // axe schedules its own work with timers: page time runs again from here.
        await page.clock.resume();
        const results = await new AxeBuilder({ page })
          .withTags(AXE_TAGS)
          .disableRules(scene.exempt ?? [])
          .analyze();
        expect(results.violations.length, describeViolations(results.violations)).toBe(0);
        expect(await undecidedContrast(page, results), 'contrast axe could not decide').toEqual([]);
      });
    }
  });
}

test('every screen given its own states is a built screen', () => {
  expect(Object.keys(SCENES).filter((screen) => !SCREENS.includes(screen))).toEqual([]);
});
