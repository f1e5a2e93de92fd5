// The browser side of the end-to-end tests: Chromium at a phone's size, in
// Russian, on a fixed clock and zone, with the app open and every page error
// and console error it shows collected, and screenshots into e2e-output/.
// Also the phone's own moves that a page lacks: leaving the app and coming
// back, and the routes that no screen links to yet.
import * as path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';
import type { RootRouteName } from '../src/navigation/routes';

interface E2eRun {
  url: string;
  publicKeyHash: string;
  user: string;
  password: string;
  chromium: string;
  now: number;
  outputDir: string;
}

function readRun(): E2eRun {
  const raw = process.env.ZELVO_E2E;
  if (!raw) {
    throw new Error('No demo server for this run: start the tests with `npm run e2e`.');
  }
  return JSON.parse(raw) as E2eRun;
}

export const run = readRun();

export type Scheme = 'dark' | 'light';
export const SCHEMES: readonly Scheme[] = ['dark', 'light'];

const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'ru-RU',
  timezoneId: 'Europe/Moscow',
};

/**
 * Console errors that are no fault of the app. The browser notes each HTTP
 * answer of 4xx as an error, and such answers (a refused password, an alias
 * not made yet) are read and handled by the app. The Matrix library logs a
 * room's first state events at error level before the room is stored, for
 * every room new to the client (an open report of its own).
 */
const NOT_FAULTS = [
  /^Failed to load resource: the server responded with a status of 4\d\d /,
  /^\[MatrixRTCSessionManager\] Got room state event for unknown room /,
];

/** Longer than every long press the app waits for. */
const LONG_PRESS_HOLD_MS = 700;

/** Makes Roboto the browser's system UI font, as it is the phone's. */
const FONTS_CONFIG = path.join(__dirname, 'fonts.conf');

/**
 * Debian's Chromium (or the one set for the run), never a downloaded one. The
 * demo server's key is the one certificate key it trusts beyond its own store.
 */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: run.chromium,
    headless: true,
    env: { ...process.env, FONTCONFIG_FILE: FONTS_CONFIG },
    // Chromium's sandbox stays on, except as root, where Chromium cannot start with it.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      `--ignore-certificate-errors-spki-list=${run.publicKeyHash}`,
    ],
  });
}

declare global {
  interface Window {
    __zelvoTestIds?: Set<string>;
    __zelvoClipsEnded?: number;
  }
}

/**
 * Runs in the page before the app: notes the test id of every element ever
 * drawn, and counts the clips played to their end. Functions sent to the page
 * are written without syntax that the test transform turns into helper calls,
 * since the helpers stay behind in Node.
 */
function recordTestIds(): void {
  window.__zelvoClipsEnded = 0;
  // A clip's end does not bubble; the document hears it on the way down.
  document.addEventListener(
    'ended',
    () => {
      window.__zelvoClipsEnded = (window.__zelvoClipsEnded ?? 0) + 1;
    },
    true,
  );
  const seen = new Set<string>();
  window.__zelvoTestIds = seen;
  const noteOne = (element: Element) => {
    const id = element.getAttribute('data-testid');
    if (id) {
      seen.add(id);
    }
  };
  const note = (node: Node) => {
    if (node instanceof Element) {
      noteOne(node);
      node.querySelectorAll('[data-testid]').forEach(noteOne);
    }
  };
  new MutationObserver(records => records.forEach(record => record.addedNodes.forEach(note))).observe(document, {
    childList: true,
    subtree: true,
  });
}

export class AppPage {
  /** Page errors and console errors, in the order they came. */
  readonly errors: string[] = [];

  private constructor(readonly context: BrowserContext, readonly page: Page, readonly scheme: Scheme) {}

  /** A new phone-sized page in its own profile, with the app loaded. `prepare` runs before it loads. */
  static async open(
    browser: Browser,
    scheme: Scheme,
    prepare?: (context: BrowserContext) => Promise<unknown>,
  ): Promise<AppPage> {
    const context = await browser.newContext({ ...PHONE, colorScheme: scheme });
    await context.clock.install({ time: run.now });
    await prepare?.(context);
    await context.addInitScript(recordTestIds);
    const page = await context.newPage();
    const app = new AppPage(context, page, scheme);
    page.on('pageerror', error => app.errors.push(`page error: ${error.message}`));
    page.on('console', message => {
      if (message.type() === 'error' && !NOT_FAULTS.some(pattern => pattern.test(message.text()))) {
        app.errors.push(`console error: ${message.text()}`);
      }
    });
    await page.goto(run.url);
    return app;
  }

  /** Every test id the page has drawn since it opened. */
  seenTestIds(): Promise<string[]> {
    return this.page.evaluate(() => Array.from(window.__zelvoTestIds ?? []));
  }

  /** How many clips have played to their end since the page opened. */
  clipsEnded(): Promise<number> {
    return this.page.evaluate(() => window.__zelvoClipsEnded ?? 0);
  }

  /** Signs in on the sign-in screen with the seeded person's name and `password`. */
  async signIn(password: string): Promise<void> {
    await this.page.getByLabel('Логин', { exact: true }).fill(run.user);
    await this.page.getByLabel('Пароль', { exact: true }).fill(password);
    await this.page.getByRole('button', { name: 'Войти', exact: true }).click();
  }

  /** Waits past the splash for the sign-in screen, then signs in as the seeded person. */
  async signInWhenShown(): Promise<void> {
    await this.page.getByRole('button', { name: 'Войти', exact: true }).waitFor({ timeout: 60000 });
    await this.signIn(run.password);
  }

  /** Opens a chat from the chat list by its title and waits for its header. */
  async openChat(title: string): Promise<void> {
    await this.page
      .getByRole('button')
      .filter({ has: this.page.getByText(title, { exact: true }) })
      .first()
      .click({ timeout: 60000 });
    await this.page.getByRole('heading', { name: title, exact: true }).waitFor();
  }

  /** Holds a finger on `target` for longer than the app's long press. */
  async longPress(target: Locator): Promise<void> {
    await target.scrollIntoViewIfNeeded();
    await target.hover();
    await this.page.mouse.down();
    await this.page.waitForTimeout(LONG_PRESS_HOLD_MS);
    await this.page.mouse.up();
  }

  /**
   * The app goes to the background and comes back, as when the user switches
   * to another app. A page learns this from its visibility and the
   * "visibilitychange" event, which is what the app's state follows in the
   * browser; a headless browser never hides its pages, so the page is told so.
   */
  async leaveAndReturn(whileAway?: () => Promise<void>): Promise<void> {
    await this.setVisibility('hidden');
    await whileAway?.();
    await this.setVisibility('visible');
  }

  private setVisibility(state: DocumentVisibilityState): Promise<void> {
    return this.page.evaluate(visibility => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => visibility === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }

  /** Opens a route through the app's navigation, for routes no screen links to yet. */
  async openRoute(name: RootRouteName): Promise<void> {
    const opened = await this.page.evaluate(route => window.zelvoNavigation?.open(route) ?? false, name);
    if (!opened) {
      throw new Error(`The app's navigation could not open "${name}"`);
    }
  }

  /** The route on screen; null while the lock screen stands in for the app. */
  currentRoute(): Promise<{ name: string; params?: object } | null> {
    return this.page.evaluate(() => window.zelvoNavigation?.current() ?? null);
  }

  /** Saves the screen as e2e-output/<name>-<scheme>.png, once its fonts are in. */
  async screenshot(name: string): Promise<void> {
    await this.page.evaluate(() => document.fonts.ready.then(() => undefined));
    await this.page.screenshot({ path: path.join(run.outputDir, `${name}-${this.scheme}.png`) });
  }

  close(): Promise<void> {
    return this.context.close();
  }
}
