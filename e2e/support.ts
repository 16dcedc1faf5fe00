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
  const { reply } = await nextJsonReply<{ data: { token: string } }>(
    page,
    '/api/v1/auth/admin/login',
  );
  await page.getByRole('button', { name: 'Zaloguj' }).click();
  const { body } = await reply;
  await expect(page.getByRole('button', { name: 'Wyloguj' })).toBeVisible();
  return body.data.token;
}

/**
 * Fetches a routed request from the server and hands the reply to the page, parsed on the way and
 * changed by `edit` when given. A body read from the browser's side may be gone: Chromium reports
 * a load whose body the page read to its end as cancelled now and then, and then has none to give.
 */
export async function passJsonThrough<T>(route: Route, edit?: (body: T) => void): Promise<T> {
  const response = await route.fetch();
  const text = await response.text();
  let body: T;
  try {
    body = JSON.parse(text) as T;
  } catch (error) {
    // The page still gets the reply it asked for; the test learns it was not JSON.
    await route.fulfill({ response, body: text });
    throw error;
  }
  if (edit === undefined) {
    await route.fulfill({ response, body: text });
  } else {
    edit(body);
    await route.fulfill({ response, json: body });
  }
  return body;
}

/**
 * Passes the next request whose URL holds `part` through to the server and reads its reply on the
 * way. Call it before the action that sends the request; the route goes once it has served it.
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
      const body = await passJsonThrough<T>(route);
      settle({ url: new URL(route.request().url()), body });
    } catch (error) {
      fail(error);
    }
  };
  await page.route((url) => url.href.includes(part), handler, { times: 1 });
  return { reply };
}

/**
 * The "data" list of the next reply to a request whose URL holds `part`, as the application
 * receives it. Call it before the action that loads the list.
 */
export async function nextListReply<T>(
  page: Page,
  part: string,
): Promise<{ list: Promise<readonly T[]> }> {
  const { reply } = await nextJsonReply<{ data: T[] }>(page, part);
  return { list: reply.then(({ body }) => body.data) };
}

/** A cleaner in the back office's list. */
export interface CleanerJson {
  readonly name: string;
  readonly phone: string;
  readonly isActive: boolean;
  readonly hourlyRate: number | null;
}

/** The team as the application receives it with its next load of the team (signing in loads it). */
export function nextCleaners(page: Page): Promise<{ list: Promise<readonly CleanerJson[]> }> {
  return nextListReply<CleanerJson>(page, '/api/v1/admin/cleaning/cleaners');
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

/**
 * Chooses, in the open "Zaplanuj wizytę" dialog, the first cleaner named in none of `booked` (the
 * texts of visits that an earlier run against the same back office left at the time being booked,
 * read before the dialog hid them): the dialog would first ask about a cleaner booked twice.
 * Gives the chosen cleaner's name.
 */
export async function chooseFreeCleaner(page: Page, booked: readonly string[]): Promise<string> {
  const dialog = page.getByRole('dialog', { name: 'Zaplanuj wizytę' });
  await dialog.getByRole('combobox', { name: 'Pracownik' }).click();
  const options = page.getByRole('listbox').getByRole('option');
  await expect(options.first()).toBeVisible();
  const names = await options.allTextContents();
  const free = names.findIndex((name) => !booked.some((visit) => visit.includes(name)));
  expect(free, 'a cleaner free at that time').toBeGreaterThanOrEqual(0);
  await options.nth(free).click();
  await expect(page.getByRole('listbox')).toBeHidden();
  return names[free]!;
}

/** Switches the shell to one of its five destinations. */
export async function openTab(
  page: Page,
  label: 'Live' | 'Kalendarz' | 'Rota' | 'Zespół' | 'Raporty',
): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: label }).click();
}
