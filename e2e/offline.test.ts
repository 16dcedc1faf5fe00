// The installed application without network, and its new versions: these tests let the service
// worker run, which the other browser tests keep out of the way of their request routing.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { serveStatic } from '../demo-backoffice/staticFiles';
import { LoginPage } from './pages/LoginPage';
import { DESTINATIONS, ShellPage } from './pages/ShellPage';
import { DEMO_EMAIL, signIn } from './support';

test.use({ serviceWorkers: 'allow' });

/** Resolves once the page's service worker is active (it controls the page from its next load). */
async function serviceWorkerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** The keys of the replies kept in the page's data cache. */
function keptReplies(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('velnor-manager-data');
        open.onerror = () => reject(open.error);
        open.onupgradeneeded = () => open.result.createObjectStore('replies');
        open.onsuccess = () => {
          const keys = open.result.transaction('replies').objectStore('replies').getAllKeys();
          keys.onsuccess = () => {
            open.result.close();
            resolve(
              keys.result
                .map(String)
                .filter((key) => key !== 'key')
                .map((key) => key.replace(/^reply:/, '')),
            );
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

// A piece of each tab's data, once it is on screen, kept or loaded.
const CONTENT: Readonly<Record<(typeof DESTINATIONS)[number], (panel: Locator) => Locator>> = {
  Live: (panel) => panel.getByTestId('live-cleaner-row'),
  Kalendarz: (panel) => panel.getByRole('listitem'),
  Rota: (panel) =>
    panel.getByRole('region', { name: /^(Pon|Wt|Śr|Czw|Pt|Sob|Nd) / }).getByRole('button'),
  Zespół: (panel) => panel.getByTestId('roster-card'),
  Raporty: (panel) => panel.getByText('Godzin łącznie'),
};

test('without network every tab opens on its kept data, marked with its age; signing out removes it', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const shell = new ShellPage(page);
  await signIn(page);
  await serviceWorkerActive(page);
  // Every tab loads at sign-in: the team, the clients, the visits of today, of the week and of
  // the day view's window, and the figures of the period.
  await expect
    .poll(() => keptReplies(page))
    .toEqual(
      expect.arrayContaining([
        '/api/v1/admin/cleaning/cleaners',
        '/api/v1/admin/cleaning/clients',
        expect.stringMatching(/^\/api\/v1\/admin\/cleaning\/analytics\?from=/),
      ]),
    );
  await expect
    .poll(async () => (await keptReplies(page)).filter((k) => k.includes('/visits?')).length)
    .toBe(3);

  await context.setOffline(true);
  await page.reload();
  await expect(shell.title).toHaveText('Błysk Sprzątanie Londyn');
  for (const label of DESTINATIONS) {
    await shell.destination(label).click();
    const panel = page.getByRole('tabpanel', { name: label });
    const notice = panel.getByRole('status').filter({ hasText: 'Dane z' });
    await expect(notice).toBeVisible();
    await expect(notice).toContainText('Brak połączenia z serwerem');
    await expect(CONTENT[label](panel).first()).toBeVisible();
  }

  await context.setOffline(false);
  for (const label of DESTINATIONS) {
    await shell.destination(label).click();
    const stale = page
      .getByRole('tabpanel', { name: label })
      .getByRole('status')
      .filter({ hasText: 'Dane z' });
    // The tab shown reloads by itself once the browser is back online (a load that went out
    // before the network was quite back fails once more); the others at a retry.
    await expect(async () => {
      if ((await stale.count()) > 0) {
        await stale.getByRole('button', { name: 'Spróbuj ponownie' }).click({ timeout: 2_000 });
      }
      await expect(stale).toHaveCount(0, { timeout: 3_000 });
    }).toPass({ timeout: 20_000 });
  }

  await shell.signOut.click();
  await expect(new LoginPage(page).heading).toBeVisible();
  await expect.poll(() => keptReplies(page)).toEqual([]);
});

test.describe('a new version', () => {
  let site: Server;
  let origin: string;
  let work: string;
  let second: string;
  /** The folder the site serves. */
  let root: string;

  // The build under test, and a second build of the same sources that differs from it visibly.
  test.beforeAll(async () => {
    test.setTimeout(180_000);
    work = mkdtempSync(path.join(tmpdir(), 'velnor-versions-'));
    const first = path.join(work, 'first');
    second = path.join(work, 'second');
    cpSync(process.env.E2E_DIST || 'dist-e2e', first, { recursive: true });
    const built = spawnSync(
      'npx',
      [
        'vite',
        'build',
        '--outDir',
        second,
        '--emptyOutDir',
        '--logLevel',
        'error',
        '--bypass-lock',
      ],
      {
        env: { ...process.env, VITE_DEMO_EMAIL: 'nowa@velnor.example', VITE_DEMO_PASSWORD: 'x' },
        encoding: 'utf8',
      },
    );
    expect(built.status, built.stderr).toBe(0);
    root = first;
    site = createServer((req, res) => {
      const urlPath = new URL(req.url ?? '/', 'http://site').pathname;
      serveStatic(root, urlPath, req, res).catch(() => res.destroy());
    });
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  });

  test.afterAll(async () => {
    await new Promise((resolve) => site?.close(resolve));
    if (work) rmSync(work, { recursive: true, force: true });
  });

  test('waits for "Odśwież" and then takes over', async ({ page }) => {
    const hint = (email: string) => page.getByText(`${email} /`);
    await page.goto(origin);
    await expect(hint(DEMO_EMAIL)).toBeVisible();
    await serviceWorkerActive(page);

    root = second;
    await page.reload();
    const notice = page.getByRole('status').filter({ hasText: 'Dostępna nowa wersja' });
    await expect(notice).toBeVisible();
    // The page keeps its version until asked.
    await expect(hint(DEMO_EMAIL)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('new-version.png') });

    await notice.getByRole('button', { name: 'Odśwież' }).click();
    await expect(hint('nowa@velnor.example')).toBeVisible();
    await expect(notice).toHaveCount(0);
  });
});
