/*
 * Compares the report with its complete expected text, then tries the cell quoting and the file
 * name on their own. Names in the sample hold quotes, a comma and a formula, so the full report
 * also shows that its rows go through csvCell.
 */
import { describe, expect, it } from 'vitest';
import { makeAnalytics, makeCleanerPay, makeClientHours } from '../test/fixtures';
import { csvCell, reportCsv, reportFileName } from './reportCsv';

describe('reportCsv', () => {
  it('writes each list, then the totals, with the figures as the screen shows them', () => {
    const summary = makeAnalytics({
      totalHours: 24.25,
      totalPay: 1234.5,
      visitsCompleted: 12,
      avgGeofenceScore: 87,
      visitsNoShow: 1,
      perCleaner: [
        makeCleanerPay({ cleanerName: 'Żaneta "Żaba" Łęcka', visits: 4, hours: 10.25, pay: 0.125 }),
        makeCleanerPay({ cleanerName: '=HYPERLINK("http://x")', visits: 1, hours: 0, pay: 7 }),
      ],
      perClient: [makeClientHours({ clientName: 'Kowalski, Jan & Syn', visits: 3, hours: 2.35 })],
      from: '2025-02-10',
      to: '2025-03-12',
    });
    // The figures sit on rounding halves: 10.25 becomes 10.3 and 0.125 becomes 0.13. The
    // byte-order mark and the final CRLF are part of the match.
    expect(reportCsv(summary)).toBe(
      '\uFEFF' +
        [
          'Zakres,2025-02-10,2025-03-12',
          '',
          'Godziny per pracownik',
          'Pracownik,Wizyty,Godziny,Do wypłaty (£)',
          '"Żaneta ""Żaba"" Łęcka",4,10.3,0.13',
          `"'=HYPERLINK(""http://x"")",1,0.0,7.00`,
          '',
          'Godziny per klient',
          'Klient,Wizyty,Godziny',
          '"Kowalski, Jan & Syn",3,2.4',
          '',
          'Razem',
          'Godzin łącznie,24.3',
          'Do wypłaty (£),1234.50',
          'Wizyt OK,12',
          'Średni GPS (%),87',
          'Nieobecności,1',
        ].join('\r\n') +
        '\r\n',
    );
  });

  it('leaves the score empty when there is none, and lists empty sections as headings only', () => {
    const csv = reportCsv(
      makeAnalytics({ avgGeofenceScore: undefined, perCleaner: [], perClient: [] }),
    );
    // The blank row must follow the column headings directly when a list is empty.
    expect(csv).toContain(
      '\r\nPracownik,Wizyty,Godziny,Do wypłaty (£)\r\n\r\nGodziny per klient\r\n',
    );
    // The comma stays, so the row keeps its second, empty cell.
    expect(csv).toContain('\r\nŚredni GPS (%),\r\n');
  });
});

describe('csvCell', () => {
  it.each([
    ['plain text', 'plain text'],
    ['', ''],
    ['=1+2', "'=1+2"],
    ['+44 20 7946', "'+44 20 7946"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tTab', "'\tTab"],
    ['\r=1', `"'\r=1"`],
    ['a=b', 'a=b'],
    ['line\nbreak', '"line\nbreak"'],
    ['say "hi"', '"say ""hi"""'],
    ['=a,b', `"'=a,b"`],
  ])('%j becomes %j', (value, cell) => {
    // The apostrophe goes in before quoting, so it ends up inside the quotes: =a,b becomes
    // "'=a,b".
    expect(csvCell(value)).toBe(cell);
  });
});

it.each([
  ['2025-02-10', '2025-03-12', 'velnor-raport-2025-02-10-2025-03-12.csv'],
  ['../../etc', 'a/b\\c:d', 'velnor-raport-.._.._etc-a_b_c_d.csv'],
])('names the file of %s to %s %s', (from, to, name) => {
  // Dots and hyphens are kept while slashes, backslashes and colons become underscores, so no path
  // separator reaches the name.
  expect(reportFileName(makeAnalytics({ from, to }))).toBe(name);
});
