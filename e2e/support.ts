// Shared steps of the browser tests.
import { expect, type Page, type Route } from '@playwright/test';

export const DEMO_EMAIL = 'wlascicielka@velnor.example';
export const DEMO_PASSWORD = 'demo1234';

// One light grey pixel for every map tile (the map stretches it): there is no outside network.
export const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGN4+uYDAAV7AsJqNfO0AAAAAElFTkSuQmCC',
  'base64',
);

/** Opens the application and signs in with the demo credentials; ends on the shell. */
export async function signIn(page: Page): Promise<string> {
  await page.goto('/');
  await page.getByLabel('Email').fill(DEMO_EMAIL);
  await page.getByLabel('Hasło').fill(DEMO_PASSWORD);
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/admin/login'));
  // The tabs' first query carries the token too: a fallback for when the browser has already
  // dropped the sign-in reply's body (it may, while the shell floods it with requests).
  const firstQuery = page
    .waitForRequest((r) => new URL(r.url()).pathname.startsWith('/api/v1/admin/'))
    .catch(() => null);
  await page.getByRole('button', { name: 'Zaloguj' }).click();
  const body = (await (await reply).json().catch(() => null)) as {
    data?: { token?: string };
  } | null;
  await expect(page.getByRole('button', { name: 'Wyloguj' })).toBeVisible();
  if (typeof body?.data?.token === 'string') return body.data.token;
  const header = (await firstQuery)?.headers()['authorization'] ?? '';
  return header.replace(/^Bearer /, '');
}

/**
 * Passes the next request whose URL holds `part` through to the server and reads its reply on the
 * way: Chromium does not always keep a body that the page read as a stream for later reading.
 * Resolves once the route is in place; `reply` then gives the request's URL and the parsed body.
 */
export async function nextJsonReply<T>(
  page: Page,
  part: string,
): Promise<{ reply: Promise<{ url: URL; body: T }> }> {
  let settle!: (value: { url: URL; body: T }) => void;
  let fail!: (error: unknown) => void;
  const reply = new Promise<{ url: URL; body: T }>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  const handler = async (route: Route) => {
    try {
      const response = await route.fetch();
      const text = await response.text();
      await route.fulfill({ response, body: text });
      settle({ url: new URL(route.request().url()), body: JSON.parse(text) as T });
    } catch (error) {
      fail(error);
    }
  };
  await page.route((url) => url.href.includes(part), handler, { times: 1 });
  return { reply };
}

export interface Fault {
  readonly path: string;
  readonly method?: 'GET' | 'POST';
  readonly kind: 'slow' | 'status' | 'non-json' | 'broken-record';
  readonly count?: number;
  readonly delayMs?: number;
  readonly status?: number;
  /** Only requests carrying this bearer token are affected; all requests when absent. */
  readonly token?: string;
  /** Only requests with these query parameter values are affected. */
  readonly query?: Readonly<Record<string, string>>;
}

/** Tells the demo back office to misbehave for the next replies of a path. */
export async function injectFault(page: Page, fault: Fault): Promise<void> {
  const r = await page.request.post('/__demo/faults', { data: fault });
  expect(r.ok()).toBe(true);
}

/** Makes the cleaners at work report in now, instead of waiting for the next simulation step. */
export async function advanceSimulation(page: Page): Promise<void> {
  const r = await page.request.post('/__demo/tick');
  expect(r.ok()).toBe(true);
}

/**
 * Drops what the application keeps of earlier replies, so that its next start in this page has
 * nothing to show before its loads (the deletion completes once the page lets go of it).
 */
export async function forgetKeptReplies(page: Page): Promise<void> {
  await page.evaluate(() => {
    indexedDB.deleteDatabase('velnor-manager-data');
  });
}

/** Switches the shell to one of its five destinations. */
export async function openTab(
  page: Page,
  label: 'Live' | 'Kalendarz' | 'Rota' | 'Zespół' | 'Raporty',
): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: label }).click();
}
