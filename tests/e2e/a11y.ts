// Use: `await expectNoSeriousA11yViolations(page)` once a screen or dialog is on view.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/** WCAG 2.1 A and AA, with the best practices that a screen reader user meets first. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

// axe runs this rule only on request; a visible text that the accessible name hides is a fault
// for speech users.
const EXTRA_RULES = { 'label-content-name-mismatch': { enabled: true } };

type Impact = 'minor' | 'moderate' | 'serious' | 'critical';

/** Every violation on the page as it stands, one line each: rule, impact and the targets. */
export async function a11yViolations(page: Page, impacts?: Impact[]): Promise<string[]> {
  // A screen fades in: contrast measured mid-fade is a fault of the moment, not of the screen.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const results = await new AxeBuilder({ page })
    .options({ runOnly: { type: 'tag', values: TAGS }, rules: EXTRA_RULES })
    .analyze();
  return results.violations
    .filter((v) => impacts === undefined || impacts.includes(v.impact as Impact))
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Fails with the list of serious and critical violations, when there are any. */
export async function expectNoSeriousA11yViolations(page: Page): Promise<void> {
  expect(await a11yViolations(page, ['serious', 'critical'])).toEqual([]);
}

/**
 * The browser's own accessibility tree, as a screen reader gets it: one "role name" line per
 * node that is not ignored (inert, hidden), the structural and text nodes left out. Playwright's
 * aria snapshot computes its own tree, which does not leave inert content out.
 */
export async function screenReaderTree(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: Array<{ ignored: boolean; role?: { value: string }; name?: { value: string } }>;
    };
    const quiet = new Set([
      'RootWebArea',
      'generic',
      'none',
      'StaticText',
      'InlineTextBox',
      'LineBreak',
      'paragraph',
      'group',
    ]);
    return nodes
      .filter((n) => !n.ignored && n.role && !quiet.has(n.role.value))
      .map((n) => `${n.role?.value} ${JSON.stringify(n.name?.value ?? '')}`);
  } finally {
    await cdp.detach();
  }
}
