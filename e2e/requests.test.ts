// Where the back office is asked from: a dedicated worker, which leaves the page's thread free to
// draw, or the page's thread itself when no worker may run.
import { expect, test, type Page } from '@playwright/test';
import { LivePage } from './pages/LivePage';

/** The back-office requests each timeline recorded: the page's own, and the request worker's. */
async function askedFrom(page: Page) {
  const api = () =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.startsWith('/api/'));
  const worker = page.workers().find((w) => /\/httpWorker-[\w-]+\.js$/.test(w.url()));
  return { page: await page.evaluate(api), worker: worker ? await worker.evaluate(api) : [] };
}

test('the back office is asked from the request worker, sign-in and the board alike', async ({
  page,
}) => {
  await new LivePage(page).open();
  const asked = await askedFrom(page);
  expect(asked.page).toEqual([]);
  expect(asked.worker).toEqual(
    expect.arrayContaining([
      '/api/v1/auth/admin/login',
      '/api/v1/admin/cleaning/cleaners',
      '/api/v1/admin/cleaning/clients',
      '/api/v1/admin/cleaning/visits',
    ]),
  );
});

test('with the worker refused, everything is asked from the page and the board loads', async ({
  page,
}) => {
  await page.route(/\/assets\/httpWorker-[\w-]+\.js$/, (route) => route.abort());
  const live = new LivePage(page);
  await live.open();
  await expect(live.rows().first()).toBeVisible();
  const asked = await askedFrom(page);
  expect(asked.worker).toEqual([]);
  expect(asked.page).toEqual(
    expect.arrayContaining(['/api/v1/auth/admin/login', '/api/v1/admin/cleaning/cleaners']),
  );
});
