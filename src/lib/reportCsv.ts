// The reports screen as a spreadsheet file: a section per list, then the totals, every figure
// written exactly as the screen shows it.
import type { AnalyticsSummary } from '../models/managerData';
import { toFixed1, toFixed2 } from './fixedDecimal';

const BOM = '\uFEFF';
const CRLF = '\r\n';

/**
 * One cell, RFC 4180 quoted. A cell that a spreadsheet would read as a formula (=, +, -, @, or a
 * leading tab or carriage return that some strip before looking) gets a leading apostrophe.
 */
export function csvCell(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/** The report as CSV text: UTF-8 byte-order mark, comma-separated, CRLF after every line. */
export function reportCsv(s: AnalyticsSummary): string {
  const rows: string[][] = [
    ['Zakres', s.from, s.to],
    [],
    ['Godziny per pracownik'],
    ['Pracownik', 'Wizyty', 'Godziny', 'Do wypłaty (£)'],
    ...s.perCleaner.map((c) => [
      c.cleanerName,
      String(c.visits),
      toFixed1(c.hours),
      toFixed2(c.pay),
    ]),
    [],
    ['Godziny per klient'],
    ['Klient', 'Wizyty', 'Godziny'],
    ...s.perClient.map((c) => [c.clientName, String(c.visits), toFixed1(c.hours)]),
    [],
    ['Razem'],
    ['Godzin łącznie', toFixed1(s.totalHours)],
    ['Do wypłaty (£)', toFixed2(s.totalPay)],
    ['Wizyt OK', String(s.visitsCompleted)],
    ['Średni GPS (%)', s.avgGeofenceScore === undefined ? '' : String(s.avgGeofenceScore)],
    ['Nieobecności', String(s.visitsNoShow)],
  ];
  return BOM + rows.map((r) => r.map(csvCell).join(',') + CRLF).join('');
}

/** velnor-raport-{from}-{to}.csv; the server's date texts reduced to characters safe in a name. */
export function reportFileName(s: AnalyticsSummary): string {
  const part = (text: string) => text.replace(/[^0-9A-Za-z._-]/g, '_');
  return `velnor-raport-${part(s.from)}-${part(s.to)}.csv`;
}
