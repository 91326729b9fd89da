/**
 * `@playwright/test` as every browser test sees it (support/tsconfig.tests.json points the name
 * here): the same API, plus a watch on every page of the test. A test fails when a page logs a
 * console error or leaves an uncaught exception or an unhandled promise rejection, even when
 * its own assertions passed, and when a screen it visited has a serious or critical
 * accessibility violation (axe-core): each screen is checked once it has settled after a
 * navigation, and the page a test ends on is checked at its end. `expectAccessible(page)`
 * checks the current page on demand. A test that checks its screens itself (with `auditScreen`)
 * turns the watch off with `test.use({ checkScreensOnNavigation: false })`: two axe runs on one
 * page at once refuse each other.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { test as base, type ConsoleMessage, type Page } from 'playwright/test';

export * from 'playwright/test';

/** Console errors that are not the app's: each says why it may pass. */
const TOLERATED: readonly RegExp[] = [];

/**
 * Rules left out of the check, each with its reason.
 * - color-contrast: the brand green (#40b25d) is below 4.5:1 both as text on white and under
 *   white text (2.7:1), and it is on every screen (buttons, headers, links, selected tabs); the
 *   screens keep their designed colours, so contrast is reviewed by hand, not failed here.
 */
const SKIPPED_RULES: readonly string[] = ['color-contrast'];

const FAILING_IMPACTS = new Set(['serious', 'critical']);

/** Time a screen gets after a navigation for its transition and first data before it is checked. */
export const SETTLE_MS = 600;

function describe(message: ConsoleMessage): string {
  const { url, lineNumber } = message.location();
  return `console error: ${message.text()}${url ? ` (${url}:${lineNumber})` : ''}`;
}

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;

/** One line per element of each serious or critical violation outside the skipped rules. */
function failingLines(page: Page, result: AxeResults): string[] {
  const where = page.url().replace(/^[^#]*#?/, '') || page.url();
  const problems: string[] = [];
  for (const violation of result.violations) {
    if (SKIPPED_RULES.includes(violation.id) || !FAILING_IMPACTS.has(violation.impact ?? '')) continue;
    for (const node of violation.nodes) {
      const target = node.target.map(String).join(' ');
      problems.push(`axe ${violation.impact} "${violation.id}" (${violation.help}) at ${where}: ${target} ${node.html.slice(0, 160)}`);
    }
  }
  return problems;
}

/** The serious and critical violations on the page as it is now, one line per element. */
export async function accessibilityProblems(page: Page): Promise<string[]> {
  return failingLines(page, await new AxeBuilder({ page }).disableRules([...SKIPPED_RULES]).analyze());
}

export interface ScreenAudit {
  /** As `accessibilityProblems` reports them. */
  problems: string[];
  /** Elements whose text is short on colour contrast: counted, not failed (see SKIPPED_RULES). */
  contrastShort: number;
}

/** One axe run over the page with every rule: the failing problems and the contrast count. */
const isBlank = (page: Page): boolean => page.url() === 'about:blank';

export async function auditScreen(page: Page): Promise<ScreenAudit> {
  const result = await new AxeBuilder({ page }).analyze();
  const contrastShort = result.violations.filter((v) => v.id === 'color-contrast').reduce((n, v) => n + v.nodes.length, 0);
  return { problems: failingLines(page, result), contrastShort };
}

/** Fails with the rule and the element of every serious or critical violation on the page. */
export async function expectAccessible(page: Page): Promise<void> {
  const problems = await accessibilityProblems(page);
  if (problems.length > 0) throw new Error(`the page has ${problems.length} accessibility problem(s):\n${problems.join('\n')}`);
}

/** Checks each screen a page settles on; a check cut short by the next navigation is dropped. */
function watchScreens(page: Page, report: (problems: string[]) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running: Promise<void> = Promise.resolve();
  const seen = new Set<string>();
  const check = () => {
    timer = undefined;
    running = running.then(async () => {
      if (page.isClosed() || isBlank(page)) return;
      try {
        const problems = (await accessibilityProblems(page)).filter((p) => !seen.has(p));
        problems.forEach((p) => seen.add(p));
        report(problems);
      } catch {
        // The page moved on or closed while axe ran: the next settled screen is checked instead.
      }
    });
  };
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(check, SETTLE_MS);
  });
  return {
    async finish(): Promise<void> {
      if (timer) clearTimeout(timer);
      timer = undefined;
      await running;
      // A page the test opened and never sent anywhere (or left on a blank page) is no screen of ours.
      if (page.isClosed() || isBlank(page)) return;
      try {
        report((await accessibilityProblems(page)).filter((p) => !seen.has(p)));
      } catch {
        // A page that is gone or mid-navigation at the end has nothing left to check.
      }
    },
  };
}

export const test = base.extend<{ checkScreensOnNavigation: boolean; pageProblems: string[] }>({
  checkScreensOnNavigation: [true, { option: true }],
  pageProblems: [
    async ({ context, checkScreensOnNavigation }, use) => {
      const problems: string[] = [];
      const screens: { finish(): Promise<void> }[] = [];
      const watch = (page: Page) => {
        page.on('console', (message) => {
          if (message.type() !== 'error') return;
          if (TOLERATED.some((pattern) => pattern.test(message.text()))) return;
          problems.push(describe(message));
        });
        // Chromium reports unhandled promise rejections here too.
        page.on('pageerror', (error) => problems.push(`uncaught: ${error.stack ?? error.message}`));
        if (checkScreensOnNavigation) screens.push(watchScreens(page, (found) => problems.push(...found)));
      };
      context.pages().forEach(watch);
      context.on('page', watch);
      await use(problems);
      await Promise.all(screens.map((s) => s.finish()));
      if (problems.length > 0) throw new Error(`the page reported ${problems.length} problem(s):\n${problems.join('\n')}`);
    },
    { auto: true },
  ],
});
