import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { endsWithThisProcess, startDisplay, stop } from './display.ts';
import { PHONE, type EngineDriver, type Tab } from './driver.ts';
import { driverReady, newSession, type WebDriverSession } from './webdriver.ts';

const run = promisify(execFile);

/** Debian's MiniBrowser (package libwebkit2gtk-4.1-0, pulled in by webkit2gtk-driver). */
function miniBrowserPath(): string {
  const fromEnv = process.env.MINIBROWSER_PATH;
  if (fromEnv) return fromEnv;
  const found = readdirSync('/usr/lib')
    .map((dir) => join('/usr/lib', dir, 'webkit2gtk-4.1', 'MiniBrowser'))
    .find((p) => existsSync(p));
  if (!found) throw new Error('MiniBrowser not found: install Debian package webkit2gtk-driver');
  return found;
}

/**
 * WebKitGTK through WebKitWebDriver, under a display of its own. Its MiniBrowser window holds a
 * toolbar whose widgets keep it at least 447 px wide: a user style sheet of GTK lets them
 * shrink, so the page gets a phone's width. With no window manager nothing has the focus
 * until it is given (xdotool), and focus and blur events would never fire.
 */
export async function webkitDriver(port: number): Promise<EngineDriver> {
  const binary = miniBrowserPath();
  const display = await startDisplay();
  const config = mkdtempSync(join(tmpdir(), 'engines-webkit-'));
  mkdirSync(join(config, 'gtk-3.0'));
  writeFileSync(
    join(config, 'gtk-3.0', 'gtk.css'),
    '* { min-width: 0; padding-left: 0; padding-right: 0; margin-left: 0; margin-right: 0; border-width: 0 }\n',
  );
  const env = { ...process.env, DISPLAY: display.name, XDG_CONFIG_HOME: config };
  const endpoint = `http://127.0.0.1:${port}`;
  let driver = await startWebDriver(port, env, endpoint);
  /**
   * A session that does not start in time (seen: the driver hanging on MiniBrowser's launch
   * for minutes, then dropping the connection) is tried again on a driver started afresh.
   */
  const startSession = async (): Promise<WebDriverSession> => {
    const capabilities = {
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary, args: ['--automation'] },
    };
    for (let attempt = 1; ; attempt++) {
      try {
        return await newSession(endpoint, capabilities, AbortSignal.timeout(SESSION_START_MS));
      } catch (err) {
        if (attempt === SESSION_TRIES) throw err;
        console.log(`[webkit] session start failed (${String(err)}); driver started again`);
        await stop(driver);
        await killBrowsers(env);
        driver = await startWebDriver(port, env, endpoint);
      }
    }
  };

  let current: WebDriverSession | undefined;
  return {
    name: 'webkit',
    cannot: {
      notificationPermission:
        'WebKitWebDriver has no permission endpoint and MiniBrowser asks nobody: the notification permission cannot be given',
      touch:
        'WebKitWebDriver turns touch actions into mouse events (pointerType mouse), and a mouse drag does not pan a scroller: no swipe',
    },
    async newTab() {
      // --replace-on-new-session: the new session ends the one before, with its profile.
      const session = await startSession();
      current = session;
      const read = () =>
        session.command<[number, number]>('POST', '/execute/sync', {
          script: 'return [innerWidth, innerHeight]',
          args: [],
        });
      /** The page's size once two reads 100 ms apart agree. */
      const inner = async () => {
        for (let last = await read(); ;) {
          await new Promise((r) => setTimeout(r, 100));
          const now = await read();
          if (now[0] === last[0] && now[1] === last[1]) return now;
          last = now;
        }
      };
      // The window's own bars take part of its height: it is sized until the page has the
      // phone's size, measured again each time (a resize reaches the page a moment later).
      await session.command('POST', '/window/rect', PHONE);
      let page = await inner();
      for (
        const deadline = Date.now() + 5_000;
        page[0] !== PHONE.width || page[1] !== PHONE.height;
      ) {
        if (Date.now() > deadline)
          throw new Error(
            `MiniBrowser's page is ${page.join('×')}, not ${PHONE.width}×${PHONE.height}: its toolbar held the window (the GTK style sheet did not apply)`,
          );
        const rect = await session.command<{ width: number; height: number }>(
          'GET',
          '/window/rect',
        );
        await session.command('POST', '/window/rect', {
          width: rect.width + PHONE.width - page[0],
          height: rect.height + PHONE.height - page[1],
        });
        page = await inner();
      }
      await run('xdotool', ['search', '--onlyvisible', '--class', 'MiniBrowser', 'windowfocus'], {
        env,
      });
      return webkitTab(session);
    },
    async close() {
      await current?.close().catch(() => {});
      await stop(driver);
      await display.close();
      rmSync(config, { recursive: true, force: true });
    },
  };
}

const SESSION_START_MS = 25_000;
const SESSION_TRIES = 3;

/** MiniBrowsers left on this display by a driver that was stopped. */
async function killBrowsers(env: NodeJS.ProcessEnv): Promise<void> {
  const found = await run('xdotool', ['search', '--class', 'MiniBrowser', 'getwindowpid', '%@'], {
    env,
  }).catch(() => ({ stdout: '' }));
  for (const pid of new Set(found.stdout.split(/\s+/).filter(Boolean).map(Number))) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone already
    }
  }
}

/** WebKitWebDriver on `port`, once it answers its status. */
async function startWebDriver(
  port: number,
  env: NodeJS.ProcessEnv,
  endpoint: string,
): Promise<ChildProcess> {
  const driver = spawn('WebKitWebDriver', [`--port=${port}`, '--replace-on-new-session'], {
    env,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  endsWithThisProcess(driver);
  let driverErrors = '';
  driver.stderr?.on(
    'data',
    (d: Buffer) => (driverErrors = (driverErrors + d.toString()).slice(-4000)),
  );
  const spawnFailed = new Promise<never>((_, reject) =>
    driver.once('error', (e) =>
      reject(new Error(`WebKitWebDriver: ${e.message} (install Debian's webkit2gtk-driver)`)),
    ),
  );
  const deadline = Date.now() + 15_000;
  while (!(await Promise.race([driverReady(endpoint), spawnFailed]))) {
    if (Date.now() > deadline) throw new Error(`WebKitWebDriver did not answer: ${driverErrors}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return driver;
}

function webkitTab(session: WebDriverSession): Tab {
  const { command } = session;
  return {
    goto: (url) => command('POST', '/url', { url }).then(() => {}),
    reload: () => command('POST', '/refresh').then(() => {}),
    back: () => command('POST', '/back').then(() => {}),
    evaluate: <T>(expression: string) =>
      command<T>('POST', '/execute/sync', { script: `return ${expression}`, args: [] }),
    async click(css) {
      await command('POST', `/element/${await session.element(css)}/click`);
    },
    async type(css, text) {
      const el = await session.element(css);
      await command('POST', `/element/${el}/value`, { text });
    },
    async clear(css) {
      await command('POST', `/element/${await session.element(css)}/clear`);
    },
    swipe: () =>
      Promise.reject(
        new Error('WebKitWebDriver has no touch: steps that swipe are skipped on webkit'),
      ),
    screenshot: async () => Buffer.from(await command<string>('GET', '/screenshot'), 'base64'),
    close: () => session.close(),
  };
}
