// Use: `await expectNothingCoversControls(page)` once a screen or dialog is on view.
// Use: `await expectTouchTargets(page)` likewise: every control on view is at least 44 by 44 px.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/** True when a tap at the control's centre lands on the control itself (nothing covers it). */
export const reachable = (control: Locator) =>
  control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && el.contains(hit);
  });

/**
 * The controls on view whose centre a tap cannot reach, each as "control under cover". Looked
 * at twice: as the page stands, and with every scrolling list scrolled to its end (where a
 * list comes to rest under whatever floats at the bottom); the scroll positions are put back.
 * A control that its list has only carried under a full-width bar (top or bottom) is out of
 * view, not covered, as long as the list can still scroll it clear. With a modal dialog open
 * only its own controls count: the rest of the page is inert.
 */
export function coveredControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const CONTROLS =
      'a[href], button, input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="link"], [role="tab"], [tabindex]:not([tabindex="-1"])';
    const modals = [...document.querySelectorAll('dialog')].filter((d) => d.matches(':modal'));
    const root: ParentNode = modals.at(-1) ?? document;
    const style = (el: Element) => getComputedStyle(el);
    const describe = (el: Element | null) => {
      if (!el) return 'nothing';
      const name =
        el.getAttribute('aria-label') ??
        (el.textContent?.trim() || el.querySelector('img')?.alt || '').slice(0, 30);
      const classes = [...el.classList].map((c) => `.${c}`).join('');
      return `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${classes} "${name}"`;
    };
    const scrollerOf = (el: Element) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const oy = style(p).overflowY;
        if ((oy === 'auto' || oy === 'scroll') && p.scrollHeight > p.clientHeight) return p;
      }
      return null;
    };
    /** The outermost element that floats (fixed, absolute, sticky) around `hit`, below `top`. */
    const floatingAround = (hit: Element, top: Element | null) => {
      let found: Element | null = null;
      for (let p: Element | null = hit; p && p !== top; p = p.parentElement) {
        if (['fixed', 'absolute', 'sticky'].includes(style(p).position)) found = p;
      }
      return found;
    };
    const controls = [...root.querySelectorAll<HTMLElement>(CONTROLS)].filter(
      (el) =>
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        style(el).pointerEvents !== 'none' &&
        el.getClientRects().length > 0,
    );

    function look(faults: Set<string>) {
      for (const el of controls) {
        const r = el.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        // Out of view inside a clipping box (a tab swiped away, a slide off the strip): not a tap.
        let clipped = x < 0 || y < 0 || x >= innerWidth || y >= innerHeight;
        for (let p = el.parentElement; p && !clipped; p = p.parentElement) {
          if (style(p).overflow === 'visible') continue;
          const b = p.getBoundingClientRect();
          clipped = x < b.left || x >= b.right || y < b.top || y >= b.bottom;
        }
        if (clipped) continue;
        const hit = document.elementFromPoint(x, y);
        if (hit && el.contains(hit)) continue;
        const scroller = scrollerOf(el);
        const cover = hit && scroller && !scroller.contains(hit) ? floatingAround(hit, null) : null;
        if (scroller && cover) {
          const c = cover.getBoundingClientRect();
          const s = scroller.getBoundingClientRect();
          const atBottom = c.top + c.height / 2 > s.top + s.height / 2;
          const room = atBottom
            ? scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop
            : scroller.scrollTop;
          const needed = atBottom ? y - c.top + 1 : c.bottom - y + 1;
          if (c.width >= s.width * 0.9 && room >= needed) continue;
        }
        faults.add(`${describe(el)} under ${describe(hit)}`);
      }
    }

    const faults = new Set<string>();
    look(faults);
    const scrollers = [...new Set(controls.map(scrollerOf).filter((s) => s !== null))];
    const saved = scrollers.map((s) => s.scrollTop);
    for (const s of scrollers) s.scrollTop = s.scrollHeight;
    look(faults);
    scrollers.forEach((s, i) => (s.scrollTop = saved[i]));
    return [...faults];
  });
}

/**
 * The controls on view (the open modal dialog's, when there is one) smaller than `min` px in
 * either direction, with their size. A field or a check box inside a label counts as the label.
 */
export function smallTouchTargets(page: Page, min = 44): Promise<string[]> {
  return page.evaluate((min) => {
    const CONTROLS =
      'a[href], button, input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="link"], [role="tab"]';
    const modals = [...document.querySelectorAll('dialog')].filter((d) => d.matches(':modal'));
    const root: ParentNode = modals.at(-1) ?? document;
    const small: string[] = [];
    for (const el of root.querySelectorAll<HTMLElement>(CONTROLS)) {
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      if (getComputedStyle(el).pointerEvents === 'none') continue;
      const target = el.closest('label') ?? el;
      const r = target.getBoundingClientRect();
      if (r.width < min - 0.5 || r.height < min - 0.5) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
        small.push(
          `${el.tagName.toLowerCase()} "${name}" ${Math.round(r.width)}x${Math.round(r.height)}`,
        );
      }
    }
    return small;
  }, min);
}

export async function expectTouchTargets(page: Page, min = 44): Promise<void> {
  expect(await smallTouchTargets(page, min)).toEqual([]);
}

/** Waits (animations, overlays going away) until every control on view can be tapped. */
export async function expectNothingCoversControls(page: Page): Promise<void> {
  await expect.poll(() => coveredControls(page)).toEqual([]);
}
