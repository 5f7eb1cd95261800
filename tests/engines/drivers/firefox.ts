import { execFileSync } from 'node:child_process';
import puppeteer, { type Page } from 'puppeteer-core';
import { startDisplay } from './display.ts';
import { PHONE, SWIPE_STEPS, type EngineDriver, type Tab } from './driver.ts';

/** Debian's firefox-esr: from FIREFOX_PATH, else found on PATH. */
function firefoxPath(): string {
  if (process.env.FIREFOX_PATH) return process.env.FIREFOX_PATH;
  try {
    return execFileSync('which', ['firefox-esr'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      'firefox-esr not found: install Debian package firefox-esr or set FIREFOX_PATH',
    );
  }
}

/**
 * Firefox ESR over WebDriver BiDi, through puppeteer-core (Playwright's Firefox speaks to its
 * own patched build only). Headful under a display of its own: headless Firefox has no
 * notifications. Each tab is a new one of a new user context (its own storage and workers); the
 * first tab of the browser never gets focus events, so it is left alone.
 */
export async function firefoxDriver(): Promise<EngineDriver> {
  const display = await startDisplay();
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: false,
    env: { ...process.env, DISPLAY: display.name },
    extraPrefsFirefox: {
      // Scrollbars over the content, as on a phone: the page keeps the whole width.
      'widget.gtk.overlay-scrollbars.enabled': true,
      'ui.useOverlayScrollbars': 1,
      'intl.accept_languages': 'pt-BR',
      // Notifications allowed without a prompt, as Chromium's contexts grant them.
      'permissions.default.desktop-notification': 1,
      // Its own notification windows: a display with no desktop's notification service refuses
      // the system's (showNotification rejects with NS_ERROR_FAILURE).
      'alerts.useSystemBackend': false,
    },
  });
  return {
    name: 'firefox',
    cannot: {
      touch:
        "Firefox's BiDi touch actions reach the page as touch events but pan no scroller (no native gesture): no swipe",
    },
    async newTab() {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport(PHONE);
      return firefoxTab(page, async () => {
        await context.close();
      });
    },
    async close() {
      await browser.close();
      await display.close();
    },
  };
}

function firefoxTab(page: Page, closeContext: () => Promise<void>): Tab {
  return {
    goto: (url) => page.goto(url).then(() => {}),
    reload: () => page.reload().then(() => {}),
    back: () => page.goBack().then(() => {}),
    evaluate: <T>(expression: string) => page.evaluate(expression) as Promise<T>,
    click: (css) => page.click(css),
    type: (css, text) => page.type(css, text),
    async clear(css) {
      await page.click(css, { count: 3 });
      await page.keyboard.press('Backspace');
    },
    async swipe(from, to) {
      const touch = await page.touchscreen.touchStart(from.x, from.y);
      for (let i = 1; i <= SWIPE_STEPS; i++)
        await touch.move(
          from.x + ((to.x - from.x) * i) / SWIPE_STEPS,
          from.y + ((to.y - from.y) * i) / SWIPE_STEPS,
        );
      await touch.end();
    },
    screenshot: async () => Buffer.from(await page.screenshot()),
    close: closeContext,
  };
}
