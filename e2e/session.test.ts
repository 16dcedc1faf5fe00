// The session across requests and browser tabs: a refused token, a sign-out elsewhere, offline.
import { expect, test } from '@playwright/test';
import { LoginPage } from './pages/LoginPage';
import { ShellPage } from './pages/ShellPage';
import { DEMO_EMAIL, injectFault, openTab, signIn } from './support';

test('a session the server refuses ends on the sign-in screen with the notice', async ({
  page,
}) => {
  const token = await signIn(page);
  await openTab(page, 'Zespół');
  // Bound to this token, so a later sign-in with a new token is not refused.
  await injectFault(page, {
    path: '/api/v1/admin/cleaning/analytics',
    kind: 'status',
    status: 401,
    token,
  });
  await openTab(page, 'Raporty');
  await page
    .getByRole('tabpanel', { name: 'Raporty' })
    .getByRole('button', { name: '7 dni' })
    .click();

  const login = new LoginPage(page);
  await expect(login.heading).toBeVisible();
  await expect(page.getByRole('alert')).toHaveText('Sesja wygasła. Zaloguj się ponownie.');
  // The address stays filled in, so the owner need not type it again.
  await expect(login.email).toHaveValue(DEMO_EMAIL);

  // Nothing of the session is left: no request carries the refused token any more.
  const refused: string[] = [];
  // Attached before the reload, to catch requests from the very start of the page. Playwright
  // gives header names in lower case.
  page.on('request', (r) => {
    if (r.headers()['authorization'] === `Bearer ${token}`) refused.push(r.url());
  });
  await page.reload();
  await expect(login.heading).toBeVisible();
  expect(refused).toEqual([]);
});

test('a visit the server refuses with 401 ends the session; nothing typed is kept or sent again', async ({
  page,
}) => {
  const token = await signIn(page);
  await openTab(page, 'Rota');
  const panel = page.getByRole('tabpanel', { name: 'Rota' });
  await panel.getByRole('button', { name: 'Zaplanuj wizytę' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('combobox', { name: 'Pracownik' }).click();
  await page.getByRole('option').first().click();
  await dialog.getByRole('combobox', { name: 'Klient' }).click();
  await page.getByRole('option').first().click();
  await dialog.getByLabel('Notatka (opcjonalna)').fill('Klucz pod wycieraczką');
  // Limited to POST, so loading the week's visits from the same path still works.
  await injectFault(page, {
    path: '/api/v1/admin/cleaning/visits',
    method: 'POST',
    kind: 'status',
    status: 401,
    token,
  });
  // Watches from before the save until the end of the test, across the new sign-in, so a visit
  // sent again later would be counted too.
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/visits')) posts.push(r.url());
  });
  await dialog.getByRole('button', { name: 'Zapisz' }).click();
  // The Monday of this week has mostly passed: the dialog asks for a second look first.
  const anyway = page.getByRole('alertdialog').getByRole('button', { name: 'Zapisz mimo to' });
  const expired = page.getByRole('alert').filter({ hasText: 'Sesja wygasła' });
  // Waits for whichever comes first. The isVisible below does not wait, so without this line it
  // could miss a question about to appear.
  await expect(anyway.or(expired)).toBeVisible();
  if (await anyway.isVisible()) await anyway.click();

  await expect(page.getByRole('alert')).toHaveText('Sesja wygasła. Zaloguj się ponownie.');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Nothing is typed here: the form must already hold what it needs for the sign-in to succeed.
  await new LoginPage(page).submit.click();
  await openTab(page, 'Rota');
  await panel.getByRole('button', { name: 'Zaplanuj wizytę' }).click();
  // A fresh dialog in the new session must not bring back the note typed before.
  await expect(page.getByRole('dialog').getByLabel('Notatka (opcjonalna)')).toHaveValue('');
  expect(posts).toHaveLength(1);
});

test('signing out in one tab signs out the other; signing in there signs it in', async ({
  context,
}) => {
  // Both tabs belong to one context and so share its storage, as two tabs of one browser do.
  const first = await context.newPage();
  await signIn(first);
  const second = await context.newPage();
  await second.goto('/');
  const secondShell = new ShellPage(second);
  // The second tab starts signed in without filling in the form.
  await expect(secondShell.signOut).toBeVisible();

  await new ShellPage(first).signOut.click();
  const secondLogin = new LoginPage(second);
  // The second tab is not touched or reloaded by the test. One second is tighter than Playwright's
  // usual wait, so the change has to arrive promptly.
  await expect(secondLogin.heading).toBeVisible({ timeout: 1000 });

  await signIn(first);
  await expect(secondShell.signOut).toBeVisible({ timeout: 1000 });
});

test('offline: the shell says so; back online, the tab shown reloads at once', async ({
  page,
  context,
}) => {
  await signIn(page);
  await openTab(page, 'Raporty');
  // The first load has to be over, or its request could be taken for the reload awaited below.
  await expect(page.getByText(/^Zakres: /)).toBeVisible();

  await context.setOffline(true);
  const offline = page.getByRole('status').filter({ hasText: 'Brak połączenia' });
  await expect(offline).toBeVisible();

  // Starts listening while still offline, as the reload may go out the moment the connection
  // returns. It has two seconds to appear.
  const reload = page.waitForRequest((r) => r.url().includes('/api/v1/admin/cleaning/analytics'), {
    timeout: 2000,
  });
  await context.setOffline(false);
  await reload;
  await expect(offline).toHaveCount(0);
});
