// The application under the demo back office's Content-Security-Policy, which admits no inline
// style or script without the page's nonce: every view is visited and nothing may be refused.
import { expect, test, type Page } from '@playwright/test';
import { LivePage } from './pages/LivePage';
import { openTab } from './support';

/**
 * Call this before the first navigation: an init script only takes effect in documents loaded
 * after it is added. The array returned is live and goes on filling while the test runs, so it
 * means something only when read at the end.
 */
async function recordViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  // The exposed function runs in the test process, so a report survives a page load that would
  // wipe a list kept on window.
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation: (text: string) => void })
        .reportViolation;
      report(`${event.violatedDirective} ${event.blockedURI} ${event.sample}`);
    });
  });
  // The browser also logs refusals to its console. One refusal may be recorded twice this way,
  // which does no harm as the list only has to be empty.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

test('every tab, both dialogs, the pickers and the map card work under the policy', async ({
  page,
}) => {
  const violations = await recordViolations(page);
  // A missing header becomes an empty string, so the next assertion fails with a readable message.
  const policy = (await page.request.get('/')).headers()['content-security-policy'] ?? '';
  expect(policy).toContain("style-src 'self' 'nonce-");
  // This looks at the whole header, so the keyword may not appear under script-src or any other
  // directive either.
  expect(policy).not.toContain('unsafe-inline');

  const live = new LivePage(page);
  await live.open();
  // Styled by the toolkit: the styles arrived, so its style elements were admitted.
  await expect(page.getByRole('navigation')).toHaveCSS('display', 'flex');
  await live.clientMarkers.first().press('Enter');
  const card = live.panel.getByTestId('client-card');
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: 'Zamknij' }).click();

  await openTab(page, 'Kalendarz');
  const day = page.getByRole('tabpanel', { name: 'Kalendarz' });
  await day.getByRole('button', { name: 'Poprzednia strona' }).click();
  const visit = day.getByRole('listitem').first();
  // isVisible answers at once, without waiting. The locator is looked up afresh on each turn, so
  // it refers to the day just picked; the loop tries at most seven days and stops at the first
  // with a visit.
  for (let i = 0; i < 7 && !(await visit.isVisible()); i++) {
    await day.getByRole('group').getByRole('button').nth(i).click();
  }
  await visit.click();
  const detail = page.getByRole('dialog');
  await expect(detail.getByRole('heading', { name: 'CZAS' })).toBeVisible();
  await detail.getByRole('button', { name: 'Zamknij' }).first().click();
  await expect(detail).toBeHidden();

  await day.getByRole('button', { name: 'Wizyta' }).click();
  const schedule = page.getByRole('dialog', { name: 'Zaplanuj wizytę' });
  await schedule.getByLabel('Pracownik').click();
  await page.getByRole('listbox').getByRole('option').first().click();
  await schedule.getByRole('button', { name: /^\d\d\.\d\d\.\d{4}$/ }).click();
  // The scheduling dialog stays open underneath, so the picker is told apart by the grid it
  // contains.
  const datePicker = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
  await expect(datePicker).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(datePicker).toBeHidden();
  const start = schedule.getByRole('button', { name: /^Start / });
  // The label is kept to show later that the hour picked with the arrow key really reached the
  // field.
  const before = await start.textContent();
  await start.click();
  const timePicker = page.getByRole('dialog', { name: 'Wybierz czas' });
  await timePicker.getByRole('listbox', { name: /Wybierz godzinę/ }).focus();
  await page.keyboard.press('ArrowUp');
  await timePicker.getByRole('button', { name: 'Zatwierdź' }).click();
  await expect(timePicker).toBeHidden();
  await expect(start).not.toHaveText(before ?? '');
  await schedule.getByRole('button', { name: 'Anuluj' }).click();
  await expect(schedule).toBeHidden();

  await openTab(page, 'Rota');
  await expect(
    page.getByRole('tabpanel', { name: 'Rota' }).getByRole('heading', { level: 2 }),
  ).toBeVisible();
  await openTab(page, 'Zespół');
  await expect(page.getByTestId('roster-card').first()).toBeVisible();
  await openTab(page, 'Raporty');
  await expect(page.getByTestId('stat-value').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('reports-under-policy.png') });

  // Checked last, so that it covers every view and dialog opened above; on failure the difference
  // lists the refused directives.
  expect(violations).toEqual([]);
});
