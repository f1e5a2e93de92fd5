// The app starts in the browser: the splash, then the first screen without a
// session, sign-in, in both colour schemes, without a page error or a console
// error. The splash ends at the first of its three signals: the clip's end,
// the player's failure, or its time cap.
import type { Browser, BrowserContext, Route } from 'playwright-core';
import { AppPage, launchBrowser, SCHEMES } from './app';

const SPLASH = '[data-testid="splash"]';
const SPLASH_CLIP = '**/assets/splash-*.mp4';
/** The splash's own cap on its length. */
const SPLASH_CAP_MS = 25000;
/** Well inside the cap: only the clip's end or its failure ends the splash sooner. */
const WELL_BEFORE_CAP_MS = 15000;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function signInShown(app: AppPage, timeout?: number): Promise<void> {
  await app.page.getByRole('button', { name: 'Войти', exact: true }).waitFor({ timeout });
}

describe.each(SCHEMES)('start-up in the %s scheme', scheme => {
  it('plays the splash clip to its end, then shows sign-in, without errors', async () => {
    const app = await AppPage.open(browser, scheme);
    try {
      await app.page.locator(SPLASH).waitFor({ timeout: 30000 });
      await app.screenshot('splash');
      await app.page.locator(SPLASH).waitFor({ state: 'detached', timeout: WELL_BEFORE_CAP_MS });
      expect(await app.clipsEnded()).toBe(1);
      await signInShown(app);
      await app.screenshot('after-start-up');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('the splash without its clip', () => {
  const held: Route[] = [];
  const cases: Array<[string, (context: BrowserContext) => Promise<unknown>, number]> = [
    [
      'ends at once when the page cannot decode the clip',
      context => context.route(SPLASH_CLIP, route => route.fulfill({ contentType: 'video/mp4', body: 'no clip here' })),
      0,
    ],
    [
      'ends at its cap when the clip never arrives',
      context =>
        context.route(SPLASH_CLIP, route => {
          held.push(route);
        }),
      SPLASH_CAP_MS,
    ],
  ];

  it.each(cases)('%s', async (_label, serveClip, capMs) => {
    const app = await AppPage.open(browser, 'dark', serveClip);
    try {
      if (capMs > 0) {
        // Nothing but the cap ends it: a while later it is still there.
        await app.page.locator(SPLASH).waitFor({ timeout: 30000 });
        await app.page.waitForTimeout(2000);
        await expect(app.page.locator(SPLASH).count()).resolves.toBe(1);
        await app.context.clock.fastForward(capMs);
      }
      // A clip that fails may take the splash away before it can be looked at.
      await signInShown(app, WELL_BEFORE_CAP_MS);
      expect(await app.seenTestIds()).toContain('splash');
      expect(await app.clipsEnded()).toBe(0);
      expect(app.errors).toEqual([]);
    } finally {
      held.splice(0).forEach(route => {
        route.abort().catch(() => undefined);
      });
      await app.close();
    }
  });
});
