/*
 * Drives the reports tab through a change of period, a failed load with its retry, and the CSV
 * export. Expected values come from the analytics replies caught on their way to the page or from
 * the text on screen, so the tests hold whatever figures the server has. A reply has to be awaited
 * in two steps: the interception is set up before the action that sends the request, and its body
 * is read afterwards.
 */
import { expect, test } from '@playwright/test';
import { forgetKeptReplies, injectFault, nextJsonReply, openTab, signIn } from './support';

/** The London calendar date of a moment, as the application sends it. */
function londonDate(ms: number): string {
  // The en-CA locale writes year-month-day. The zone matters near midnight: 23:30 UTC on 1 July is
  // already 2 July in London.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/London' }).format(new Date(ms));
}

test('changing the period asks for the new dates and shows the range the server sent', async ({
  page,
}) => {
  type Range = { data: { range: { from: string; to: string } } };
  // Set up before signing in, so the tab's first request cannot slip past.
  const firstReply = await nextJsonReply<Range>(page, '/api/v1/admin/cleaning/analytics?');
  await signIn(page);
  await openTab(page, 'Raporty');
  const panel = page.getByRole('tabpanel', { name: 'Raporty' });
  const range = panel.getByText(/^Zakres: /);
  const first = (await firstReply.reply).body;
  await expect(range).toHaveText(`Zakres: ${first.data.range.from} – ${first.data.range.to}`);
  await expect(panel.getByRole('button', { name: '30 dni' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  const next = await nextJsonReply<Range>(page, '/api/v1/admin/cleaning/analytics?');
  // One moment serves both expected dates: asked on 10 March, the period runs from 3 March to 10
  // March.
  const asked = Date.now();
  await panel.getByRole('button', { name: '7 dni' }).click();
  const { url, body } = await next.reply;
  const params = url.searchParams;

  expect([params.get('from'), params.get('to')]).toEqual([
    londonDate(asked - 7 * 86_400_000),
    londonDate(asked),
  ]);
  await expect(range).toHaveText(`Zakres: ${body.data.range.from} – ${body.data.range.to}`);
  // Shows that the range really changed, so the text check above cannot pass on the first reply's
  // dates.
  expect(body.data.range.from).not.toBe(first.data.range.from);
  await expect(panel.getByRole('button', { name: '7 dni' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(panel.getByText('GODZIN ŁĄCZNIE')).toBeVisible();
});

test('a failed first load shows "Brak danych" with the reason, and a retry loads the figures', async ({
  page,
}) => {
  const token = await signIn(page);
  // One faulty reply, bound to this session's token: the reload meets it and the retry gets real
  // figures.
  await injectFault(page, {
    path: '/api/v1/admin/cleaning/analytics',
    kind: 'non-json',
    count: 1,
    token,
  });
  // Has to come before the reload, or the page could show kept figures instead of the failure.
  await forgetKeptReplies(page);
  await page.reload();
  await openTab(page, 'Raporty');
  const panel = page.getByRole('tabpanel', { name: 'Raporty' });

  await expect(panel.getByText('Brak danych')).toBeVisible();
  const alert = panel.getByRole('alert');
  await expect(alert).toContainText('Nieprawidłowa odpowiedź serwera');
  // The retry is the sole button left: neither the periods nor the export are offered without
  // figures.
  await expect(panel.getByRole('button')).toHaveCount(1);

  await alert.getByRole('button', { name: 'Spróbuj ponownie' }).click();
  await expect(panel.getByText('GODZIN ŁĄCZNIE')).toBeVisible();
  await expect(panel.getByRole('alert')).toHaveCount(0);
});

test('"Eksportuj CSV" downloads the figures on screen as one UTF-8 CSV file', async ({ page }) => {
  type Figures = { data: { perCleaner: Array<{ cleanerName: string }> } };
  const figures = await nextJsonReply<Figures>(page, '/api/v1/admin/cleaning/analytics?');
  await signIn(page);
  await openTab(page, 'Raporty');
  const panel = page.getByRole('tabpanel', { name: 'Raporty' });
  const range = (await panel.getByText(/^Zakres: /).textContent())!;
  // Takes the two dates from the text on screen; they return in the file name and in the first CSV
  // line.
  const [, from, to] = /^Zakres: (\S+) – (\S+)$/.exec(range)!;
  // nth counts from zero, so this is the second figure. It has to equal the "Do wypłaty" line of
  // the file.
  const totalPay = (await panel.getByTestId('stat-value').nth(1).textContent())!;
  const cleanerName = (await figures.reply).body.data.perCleaner[0]!.cleanerName;
  // Climbs two elements from the name to the block that also holds the pay, then takes the text
  // starting with £.
  const cleanerPay = (await panel
    .getByText(cleanerName, { exact: true })
    .locator('xpath=../..')
    .getByText(/^£/)
    .textContent())!;

  const download = page.waitForEvent('download');
  await panel.getByRole('button', { name: 'Eksportuj CSV' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`velnor-raport-${from}-${to}.csv`);
  const bytes = await readAll(await file.createReadStream());
  // The UTF-8 byte order mark, cut off before the text is compared.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const text = bytes.subarray(3).toString('utf8');
  const lines = text.split('\r\n');
  expect(lines[0]).toBe(`Zakres,${from},${to}`);
  // A file that ends with a line break leaves an empty last piece after the split.
  expect(lines.at(-1)).toBe('');
  // No line feed may stand without its carriage return.
  expect(text).not.toMatch(/[^\r]\n/);
  expect(lines).toContain(`Do wypłaty (£),${totalPay.replace('£', '')}`);
  // A name may be written bare or in quotes, so both starts are accepted.
  const row = lines.find((l) => l.startsWith(`${cleanerName},`) || l.startsWith(`"${cleanerName}`));
  expect(row?.endsWith(`,${cleanerPay.replace('£', '')}`)).toBe(true);
  await expect(panel.getByText(range)).toBeVisible();
});

/**
 * Joins the chunks before decoding, so a character split between two of them stays whole.
 */
async function readAll(stream: NodeJS.ReadableStream): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(chunks);
}
