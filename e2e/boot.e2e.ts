// The app starts in the browser: the splash, then the first screen after the
// start-up, in both colour schemes, without a page error or a console error.
import type { Browser } from 'playwright-core';
import { AppPage, launchBrowser, SCHEMES } from './app';

const SPLASH = '[data-testid="splash"]';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe.each(SCHEMES)('start-up in the %s scheme', scheme => {
  it('shows the splash, then the first screen, without errors', async () => {
    const app = await AppPage.open(browser, scheme);
    try {
      // Without a saved session the start-up may end before a picture is taken.
      if (await app.page.locator(SPLASH).isVisible()) {
        await app.screenshot('splash');
      }
      await app.page.locator(SPLASH).waitFor({ state: 'detached', timeout: 60000 });
      expect(await app.seenTestIds()).toContain('splash');
      await app.screenshot('after-start-up');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
