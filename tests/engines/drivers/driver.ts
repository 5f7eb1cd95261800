/**
 * What the cross-engine steps ask of a browser: one tab of a fresh profile, driven as a
 * customer drives it (real clicks and key presses), read through scripts run in the page.
 * Every engine's client implements this, so the steps never know which one runs them.
 */
export interface Tab {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** The browser's own back. */
  back(): Promise<void>;
  /** Runs `expression` in the page; its value (awaited when a promise) comes back as JSON. */
  evaluate<T>(expression: string): Promise<T>;
  /** A real click on the one element matching `css`. */
  click(css: string): Promise<void>;
  /** Key presses, one per character, into the element matching `css` (focused by a click). */
  type(css: string, text: string): Promise<void>;
  /** A finger moved across the screen from one point to another, in steps, then lifted. */
  swipe(from: Point, to: Point): Promise<void>;
  /** Empties the field matching `css` as its own driver's clear does. */
  clear(css: string): Promise<void>;
  /** The page in view as the engine draws it (PNG). */
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

export interface Point {
  x: number;
  y: number;
}

/** What a driver cannot do on its engine, each with the reason a skipped step prints. */
export type Inability = 'notificationPermission' | 'touch';

export interface EngineDriver {
  readonly name: EngineName;
  /** Why the driver cannot do each thing it cannot do. */
  readonly cannot: Partial<Record<Inability, string>>;
  /**
   * A new tab in a profile of its own (nothing stored, no service worker), phone-sized, with
   * notifications allowed where the driver can allow them.
   */
  newTab(): Promise<Tab>;
  close(): Promise<void>;
}

export const ENGINES = ['chromium', 'firefox', 'webkit'] as const;
export type EngineName = (typeof ENGINES)[number];

/** The moves of a finger's swipe. */
export const SWIPE_STEPS = 8;

/** The phone the steps are run on. */
export const PHONE = { width: 390, height: 844 } as const;
