/*
 * These tests drive the frame around the tabs: start-up, sign-in and sign-out, the back action,
 * the failure screen, the layout and installation. Page objects find the controls, while signIn
 * prepares the tests that begin inside the shell. Map tiles are answered locally before each test.
 * Where the order of events matters, a script is put into the page before the application loads
 * and leaves its findings on window, to be read once the screen has settled. Such scripts and the
 * request listener must therefore be in place before the navigation they observe.
 */
import { expect, test, type Page } from '@playwright/test';
import { LoginPage } from './pages/LoginPage';
import { DESTINATIONS, ShellPage } from './pages/ShellPage';
import { DEMO_EMAIL, DEMO_PASSWORD, signIn, TILE } from './support';

const BUSINESS = 'Błysk Sprzątanie Londyn';
const MANAGER = 'Agnieszka Wiśniewska';

// The route is set before a test opens any page, so the map never depends on a tile server and
// screenshots do not vary with it.
test.beforeEach(async ({ page }) => {
  await page.route('https://*.tiles.test/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: TILE }),
  );
});

/** Records, in order, the requests to the back office and the moment the shell appeared. */
function watchStartUp(page: Page) {
  // The list holds the URLs whose path starts with /api/, leaving out scripts, styles and tiles.
  // It is returned at once and keeps filling, so callers read it after the steps they care about.
  const events: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) events.push(request.url());
  });
  return events;
}

test('a new user goes from the splash to sign-in, into the shell and out again', async ({
  page,
}) => {
  const login = new LoginPage(page);
  const shell = new ShellPage(page);
  // A page before the application, for the back action to land on.
  await page.goto('/healthz');
  await page.goto('/');
  await expect(page).toHaveTitle('Velnor Manager');

  await expect(login.heading).toBeVisible();
  await expect(login.demoHint).toBeVisible();
  await expect(page.getByText(`${DEMO_EMAIL} / ${DEMO_PASSWORD}`)).toBeVisible();
  await expect(login.email).toHaveValue(DEMO_EMAIL);
  await expect(login.password).toHaveValue(DEMO_PASSWORD);
  await page.screenshot({ path: test.info().outputPath('login.png') });

  await login.submit.click();
  await expect(shell.title).toHaveText(BUSINESS);
  await expect(shell.managerName).toHaveText(MANAGER);
  for (const label of DESTINATIONS) await expect(shell.destination(label)).toBeVisible();
  await expect(page.getByRole('tabpanel', { name: 'Live' })).toBeVisible();

  await shell.signOut.click();
  await expect(login.heading).toBeVisible();
  // Pages replace each other: the back action leaves the application instead of returning.
  await page.goBack();
  await expect(page).toHaveURL(/\/healthz$/);
  await expect(shell.signOut).toHaveCount(0);
});

test('a stored session goes straight to the shell without asking the back office first', async ({
  page,
}) => {
  await signIn(page);
  // Attached after signing in, so the sign-in call itself is not in the list.
  const requests = watchStartUp(page);
  // Inside the page: every back-office call made while the shell was not yet on screen.
  await page.addInitScript(() => {
    const record = window as unknown as { __callsBeforeShell: string[] };
    record.__callsBeforeShell = [];
    // fetch has to be called with window as its receiver, so it is bound before being kept under
    // another name.
    const fetchFirst = window.fetch.bind(window);
    window.fetch = (input, init) => {
      // The sign-out button stands for the shell. Looking for it inside the page at the moment of
      // the call gives a true order, which request events arriving in the test process could not.
      if (!document.querySelector('button[aria-label="Wyloguj"]')) {
        record.__callsBeforeShell.push(input instanceof Request ? input.url : String(input));
      }
      return fetchFirst(input, init);
    };
  });

  await page.reload();
  const shell = new ShellPage(page);
  await expect(shell.title).toHaveText(BUSINESS);
  await expect(new LoginPage(page).heading).toHaveCount(0);
  // The reload built a new window, and the init script gave it an empty list, so only calls of
  // this start-up are in it.
  const before = await page.evaluate(
    () => (window as unknown as { __callsBeforeShell: string[] }).__callsBeforeShell,
  );
  expect(before).toEqual([]);
  // The tabs start their own loading once the shell is shown.
  await expect.poll(() => requests.length).toBeGreaterThan(0);
});

test('a wrong password is refused with the Polish message and keeps the inputs', async ({
  page,
}) => {
  const login = new LoginPage(page);
  await page.goto('/');
  await login.signIn(DEMO_EMAIL, 'zle-haslo');
  await expect(login.error).toHaveText('Zły email lub hasło');
  // The wrong password stays in the field, so it can be corrected without typing it all again.
  await expect(login.password).toHaveValue('zle-haslo');
  await expect(login.submit).toBeEnabled();
});

test('empty fields are marked as required and nothing is sent', async ({ page }) => {
  const login = new LoginPage(page);
  // Listening starts before the page opens, so the empty list also shows that start-up without a
  // session calls nothing.
  const requests = watchStartUp(page);
  await page.goto('/');
  // The form comes filled in with the demo account, so both fields have to be cleared first.
  await login.email.fill('');
  await login.password.fill('');
  await login.submit.click();
  await expect(page.getByText('Wymagane')).toHaveCount(2);
  expect(requests).toEqual([]);
});

test('a browser that refuses storage gets the failure screen and no splash', async ({ page }) => {
  await page.addInitScript(() => {
    // The getter throws on the mere reading of localStorage, before any method is called. As an
    // init script it is in place before the application's first access.
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
    // The splash could come and go between two checks from outside, so an observer watches every
    // change. It is attached to the document because the body does not exist yet.
    const observer = new MutationObserver(() => {
      // Only the body's text counts, so the page title cannot set the flag. The failure heading
      // has different wording and does not set it either.
      if (document.body?.textContent?.includes('Velnor Manager')) {
        (window as unknown as { __splashSeen: boolean }).__splashSeen = true;
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Manager App — Error' })).toBeVisible();
  await expect(page.getByText('Send this to Torvi:')).toBeVisible();
  await expect(page.getByText(/The operation is insecure/).first()).toBeVisible();
  // Lines of a stack trace begin with "at", so this shows that the trace is printed and not only
  // the message.
  await expect(page.locator('pre')).toContainText('at ');
  expect(
    await page.evaluate(() => (window as unknown as { __splashSeen?: boolean }).__splashSeen),
  ).toBeUndefined();
  await page.screenshot({ path: test.info().outputPath('failure.png') });
});

test('the back action closes an open dialog and nothing else', async ({ page }) => {
  await signIn(page);
  const shell = new ShellPage(page);
  await shell.destination('Kalendarz').click();
  const wizyta = page.getByRole('tabpanel', { name: 'Kalendarz' }).getByRole('button', {
    name: 'Wizyta',
  });
  await wizyta.click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(shell.signOut).toBeVisible();
  // The button belongs to the calendar tab: seeing it shows that the back action did not change
  // the tab as well.
  await expect(wizyta).toBeVisible();
});

test('a failing sign-out replaces the running application with the failure screen', async ({
  page,
}) => {
  await signIn(page);
  // Replacing the method on the prototype affects both local and session storage. It is done after
  // signing in, so that only the sign-out meets the error.
  await page.evaluate(() => {
    Storage.prototype.removeItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  await new ShellPage(page).signOut.click();
  await expect(page.getByRole('heading', { name: 'Manager App — Error' })).toBeVisible();
  // The navigation must be gone, not merely covered by the failure screen.
  await expect(page.getByRole('navigation')).toHaveCount(0);
});

test('the shell fits the phone: bars pinned, tab content between them', async ({ page }) => {
  await signIn(page);
  const shell = new ShellPage(page);
  await expect(shell.managerName).toHaveText(MANAGER);
  const viewport = page.viewportSize();
  const nav = await shell.navigation.boundingBox();
  const bar = await page.getByRole('banner').boundingBox();
  expect(bar?.y).toBe(0);
  // The bar's top plus its height must meet the bottom of the viewport: 780 and 64 make 844, for
  // instance. Rounding absorbs fractions of a pixel, and a missing box counts as 0 and fails.
  expect(Math.round((nav?.y ?? 0) + (nav?.height ?? 0))).toBe(viewport?.height);
  // Waiting for the progress bars to go keeps the screenshot from showing a tab that is still
  // loading.
  await expect(page.getByRole('tabpanel', { name: 'Live' }).getByRole('progressbar')).toHaveCount(
    0,
  );
  await page.screenshot({ path: test.info().outputPath('shell.png') });
});

test.describe('with its service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the application can be installed from its manifest', async ({ page }) => {
    await page.goto('/');
    await expect(new LoginPage(page).heading).toBeVisible();
    // ready resolves once a worker is active and never rejects, so without a registration this
    // waits until the test times out.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The DevTools protocol is available in Chromium only, and Playwright has no installability
    // check of its own.
    const cdp = await page.context().newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // Test browsers run as private windows, which never install anything.
    expect(
      installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito'),
    ).toEqual([]);
  });
});
