import { mkdirSync, writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { join } from 'node:path';
import type { Tab } from './drivers/driver.ts';
import { PROBE_KEY } from './probe.ts';

/**
 * An element as a customer finds it: by what it shows (its text or label) among the visible
 * elements matching `css`, inside the visible `within` when given. Found in the page itself,
 * so every engine finds the same element.
 */
export interface Target {
  css?: string;
  /** The element's own text or aria-label, spaces folded: equal, or matching a pattern. */
  text?: string | { pattern: string };
  /** A form field by its label's text. */
  label?: string;
  within?: string;
}

export const button = (text: Target['text'], within?: string): Target => ({
  css: 'button, [role="button"], a',
  text,
  within,
});
export const field = (label: string, within?: string): Target => ({ label, within });
export const screen = (name: string): string => `[data-page="${name}"]`;

// Generous: the suite runs beside others on a busy machine.
const TIMEOUT_MS = 20_000;

/**
 * Runs in the page: the first visible element `t` names, marked with `mark` for the driver's
 * CSS, and what it shows (a field's value, else its text); null when there is none.
 */
function locate(t: Target, mark: string): { mark: string; shows: string } | null {
  const fold = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();
  const visible = (el: Element) => {
    if (el.getClientRects().length === 0) return false;
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden' && !el.closest('[hidden], [inert], [aria-hidden="true"]');
  };
  const named = (el: Element) => {
    if (t.text === undefined) return true;
    // The accessible name, as far as these screens need it: a label, the text, pictures' alt.
    const shown =
      fold(el.getAttribute('aria-label')) ||
      fold(el.textContent) ||
      fold([...el.querySelectorAll('img[alt]')].map((i) => i.getAttribute('alt')).join(' '));
    return typeof t.text === 'string' ? shown === t.text : new RegExp(t.text.pattern).test(shown);
  };
  const roots: ParentNode[] = t.within
    ? [...document.querySelectorAll(t.within)].filter(visible)
    : [document];
  for (const root of roots) {
    const found: Element[] =
      t.label === undefined
        ? [...root.querySelectorAll(t.css ?? '*')].filter(named)
        : [
            ...[...root.querySelectorAll('label')]
              .filter((l) => fold(l.textContent) === t.label)
              .map((l) => l.control),
            ...[...root.querySelectorAll('[aria-label]')].filter(
              (el) => fold(el.getAttribute('aria-label')) === t.label,
            ),
          ].filter((el): el is HTMLElement => el !== null);
    const el = found.find(visible);
    if (el) {
      el.setAttribute('data-engine-mark', mark);
      const shows =
        el instanceof HTMLInputElement ||
        el instanceof HTMLSelectElement ||
        el instanceof HTMLTextAreaElement
          ? el.value
          : fold(el.textContent);
      return { mark, shows };
    }
  }
  return null;
}

/** The expression that calls `fn` (self-contained: it runs in the page) with `args`. */
export const call = (fn: (...args: never[]) => unknown, ...args: unknown[]) =>
  `(${fn.toString()})(${args.map((a) => JSON.stringify(a)).join(', ')})`;

export class StepError extends Error {}

/**
 * The steps' customer on one engine's tab: taps, types and reads as a person does, each read
 * retried until it holds or the time is up.
 */
export class Customer {
  private marks = 0;

  constructor(
    readonly tab: Tab,
    readonly appUrl: string,
    private readonly shotsDir: string | undefined,
  ) {}

  /** Waits until `expression`'s value satisfies `ok`; the last value is in the failure. */
  async until<T>(
    what: string,
    expression: string,
    ok: (value: T) => boolean,
    timeout = TIMEOUT_MS,
  ): Promise<T> {
    const deadline = Date.now() + timeout;
    let last: T | undefined;
    let failure: unknown;
    for (;;) {
      try {
        last = await this.tab.evaluate<T>(expression);
        failure = undefined;
        if (ok(last)) return last;
      } catch (e) {
        failure = e; // a page in the middle of loading: try again
      }
      if (Date.now() > deadline) {
        const seen = failure instanceof Error ? failure.message : JSON.stringify(last);
        throw new StepError(`${what}: not so after ${timeout} ms (last seen: ${seen})`);
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /** The CSS of the element `t` names once it is in view. */
  async find(t: Target): Promise<string> {
    const mark = `m${++this.marks}`;
    await this.until<{ mark: string } | null>(
      `${JSON.stringify(t)} in view`,
      call(locate, t, mark),
      (m) => m?.mark === mark,
    );
    return `[data-engine-mark="${mark}"]`;
  }

  /**
   * A tap on the element `t` names, tried again while the driver finds it not yet tappable
   * (a screen still sliding in): Playwright waits for that by itself, the others do not.
   */
  async tap(t: Target): Promise<void> {
    const deadline = Date.now() + TIMEOUT_MS;
    for (;;) {
      try {
        await this.tab.click(await this.find(t));
        return;
      } catch (e) {
        if (e instanceof StepError || Date.now() > deadline) throw e;
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  }

  /** Typed key by key, as the on-screen keyboard sends it. */
  async typeInto(t: Target, text: string): Promise<void> {
    await this.tab.type(await this.find(t), text);
  }

  async clear(t: Target): Promise<void> {
    await this.tab.clear(await this.find(t));
  }

  /** Waits until the element `t` names shows `expected` as its text (or value, for a field). */
  async sees(t: Target, expected: string | RegExp): Promise<void> {
    await this.until<{ shows: string } | null>(
      `${JSON.stringify(t)} reads ${String(expected)}`,
      call(locate, t, `m${++this.marks}`),
      (v) =>
        v !== null &&
        (typeof expected === 'string' ? v.shows === expected : expected.test(v.shows)),
    );
  }

  /** Waits until the screen `name` is the one in view. */
  async onScreen(name: string): Promise<void> {
    await this.find({ css: screen(name) });
  }

  /** How many visible elements match `css` (now). */
  count(css: string): Promise<number> {
    return this.tab.evaluate<number>(
      call(
        (sel: string) =>
          [...document.querySelectorAll(sel)].filter((el) => el.getClientRects().length > 0).length,
        css,
      ),
    );
  }

  async countIs(css: string, n: number): Promise<void> {
    await this.until<number>(
      `${n} × ${css}`,
      call(
        (sel: string) =>
          [...document.querySelectorAll(sel)].filter((el) => el.getClientRects().length > 0).length,
        css,
      ),
      (c) => c === n,
    );
  }

  /** The alert in view: its title (null when untitled) and text; closed with its OK. */
  async dismissAlert(title: string | null, text: string | RegExp): Promise<void> {
    const shown = await this.alertShown();
    const textOk = typeof text === 'string' ? shown.text === text : text.test(shown.text);
    if (shown.title !== title || !textOk)
      throw new StepError(
        `alert: expected ${JSON.stringify({ title, text: String(text) })}, saw ${JSON.stringify(shown)}`,
      );
    await this.closeAlert(shown.mark);
  }

  /**
   * Every alert the app shows from now on, each closed with its OK, in order ("title: text", the
   * title left out when there is none): the first `expected` waited for as any wait is, then
   * more until none comes for `quietMs`.
   */
  async alertsUntilQuiet(expected: number, quietMs = 2_500): Promise<string[]> {
    const seen: string[] = [];
    for (;;) {
      let shown;
      try {
        shown = await this.alertShown(seen.length < expected ? TIMEOUT_MS : quietMs);
      } catch (e) {
        if (seen.length < expected) throw e;
        return seen;
      }
      seen.push(shown.title === null ? shown.text : `${shown.title}: ${shown.text}`);
      await this.closeAlert(shown.mark);
      if (seen.length > 10) return seen;
    }
  }

  private async alertShown(timeout = TIMEOUT_MS) {
    const mark = `m${++this.marks}`;
    return this.until<{ title: string | null; text: string; mark: string } | null>(
      'an alert in view',
      call((m: string) => {
        const alert = [...document.querySelectorAll('[role="alertdialog"]')].find(
          (el) => el.getClientRects().length > 0,
        );
        if (!alert) return null;
        alert.setAttribute('data-engine-mark', m);
        const fold = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
        const title = alert.querySelector('.alert-title');
        return {
          title: title ? fold(title) : null,
          text: fold(alert.querySelector('.alert-text')),
          mark: m,
        };
      }, mark),
      (v) => v !== null,
      timeout,
    ) as Promise<{ title: string | null; text: string; mark: string }>;
  }

  /** Taps the alert's OK and waits for that very alert to go (the next may replace it). */
  private async closeAlert(mark: string) {
    const alert = `[data-engine-mark="${mark}"]`;
    await this.tap(button('OK', alert));
    await this.until<boolean>(
      'the alert closed',
      call((sel: string) => {
        const el = document.querySelector(sel);
        return !el || !el.isConnected || el.getClientRects().length === 0;
      }, alert),
      (gone) => gone,
    );
  }

  /**
   * The colour the engine draws at `dx` px left of the right edge of the element `t` names,
   * halfway down (`#rrggbb`): what the customer sees there, native drawing included.
   */
  async colourNearRightEdge(t: Target, dx: number): Promise<string> {
    const css = await this.find(t);
    await this.atRest();
    const box = await this.tab.evaluate<{ x: number; y: number; scale: number }>(
      call((sel: string) => {
        const r = (document.querySelector(sel) as Element).getBoundingClientRect();
        return { x: r.right, y: r.top + r.height / 2, scale: devicePixelRatio };
      }, css),
    );
    const png = PNG.sync.read(await this.tab.screenshot());
    const x = Math.round((box.x - dx) * box.scale);
    const y = Math.round(box.y * box.scale);
    const at = (y * png.width + x) * 4;
    const hex = (v: number) => v.toString(16).padStart(2, '0');
    return `#${hex(png.data[at])}${hex(png.data[at + 1])}${hex(png.data[at + 2])}`;
  }

  /** A swipe across the element `t` names, halfway down, from 80 % of its width to 20 %. */
  async swipeLeft(t: Target): Promise<void> {
    const css = await this.find(t);
    const r = await this.tab.evaluate<{ left: number; width: number; y: number }>(
      call((sel: string) => {
        const box = (document.querySelector(sel) as Element).getBoundingClientRect();
        return {
          left: box.left,
          width: box.width,
          y: Math.min(box.top + box.height / 2, box.top + 120),
        };
      }, css),
    );
    await this.tab.swipe(
      { x: r.left + r.width * 0.8, y: r.y },
      { x: r.left + r.width * 0.2, y: r.y },
    );
  }

  /** What localStorage holds under `key` (null when nothing). */
  stored(key: string): Promise<string | null> {
    return this.tab.evaluate(call((k: string) => localStorage.getItem(k), key));
  }

  /** The page's uncaught errors and unhandled rejections so far (they outlive reloads). */
  async errors(): Promise<string[]> {
    try {
      return await this.tab.evaluate<string[]>(
        call((k: string) => JSON.parse(sessionStorage.getItem(k) ?? '[]') as string[], PROBE_KEY),
      );
    } catch {
      return []; // not on the app's origin
    }
  }

  /** Waits for the screen at rest: its slide ended, the pictures in view loaded. */
  async atRest(): Promise<void> {
    await this.until<string[]>(
      'the screen at rest',
      call(() => [
        ...document
          .getAnimations()
          .filter((a) => a.playState === 'running')
          .map(
            (a) =>
              `animation ${(a as CSSAnimation).animationName ?? (a as CSSTransition).transitionProperty}`,
          ),
        ...[...document.images]
          .filter((i) => {
            const r = i.getBoundingClientRect();
            const inView =
              r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
            return r.height > 0 && inView && !i.complete;
          })
          .map((i) => `image ${i.src}`),
      ]),
      (pending) => pending.length === 0,
    );
  }

  /** A picture of the screen for a person to look at, when pictures were asked for. */
  async shot(name: string): Promise<void> {
    if (!this.shotsDir) return;
    mkdirSync(this.shotsDir, { recursive: true });
    await this.atRest();
    writeFileSync(join(this.shotsDir, `${name}.png`), await this.tab.screenshot());
  }
}
