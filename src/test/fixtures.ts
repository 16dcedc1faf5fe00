// Small deterministic record builders for tests: a valid record with overrides.
import { DateTime } from '../models/DateTime';
import {
  AnalyticsSummary,
  CleanerOverview,
  CleanerPay,
  ClientHours,
  ClientOverview,
  VisitOverview,
  type AnalyticsSummaryFields,
  type CleanerOverviewFields,
  type CleanerPayFields,
  type ClientHoursFields,
  type ClientOverviewFields,
  type VisitOverviewFields,
} from '../models/managerData';

/**
 * The overrides are spread last, so they win over the defaults; a key passed explicitly as
 * undefined also replaces its default.
 */
export function makeCleaner(overrides: Partial<CleanerOverviewFields> = {}): CleanerOverview {
  return new CleanerOverview({
    id: 'c1',
    name: 'Anna Kowalska',
    phone: '+44 7700 900001',
    isActive: true,
    ...overrides,
  });
}

export function makeClient(overrides: Partial<ClientOverviewFields> = {}): ClientOverview {
  return new ClientOverview({
    id: 'k1',
    name: 'Hartley House',
    address: '12 Baker Street',
    isActive: true,
    ...overrides,
  });
}

/**
 * The ids and names repeat the defaults of `makeCleaner` and `makeClient`, so the three records
 * belong together until one is overridden. The times are independent: moving only the start past
 * 11:00 puts the end before it.
 */
export function makeVisit(overrides: Partial<VisitOverviewFields> = {}): VisitOverview {
  return new VisitOverview({
    scheduledStart: DateTime.local(2025, 3, 12, 9, 0),
    scheduledEnd: DateTime.local(2025, 3, 12, 11, 0),
    status: 'scheduled',
    cleanerId: 'c1',
    cleanerName: 'Anna Kowalska',
    clientId: 'k1',
    clientName: 'Hartley House',
    clientAddress: '12 Baker Street',
    ...overrides,
  });
}

/**
 * Pay is a fixed figure, 10.5 hours at 15 an hour; overriding `hours` alone does not change it.
 */
export function makeCleanerPay(overrides: Partial<CleanerPayFields> = {}): CleanerPay {
  return new CleanerPay({
    cleanerName: 'Anna Kowalska',
    hours: 10.5,
    visits: 4,
    pay: 157.5,
    ...overrides,
  });
}

export function makeClientHours(overrides: Partial<ClientHoursFields> = {}): ClientHours {
  return new ClientHours({ clientName: 'Hartley House', hours: 6, visits: 3, ...overrides });
}

/**
 * Totals are not summed from the rows: the default has 24.5 hours in all but a single cleaner row
 * of 10.5. A test that relates the two must override both.
 */
export function makeAnalytics(overrides: Partial<AnalyticsSummaryFields> = {}): AnalyticsSummary {
  return new AnalyticsSummary({
    visitsCompleted: 12,
    visitsNoShow: 0,
    totalHours: 24.5,
    avgGeofenceScore: 87,
    totalPay: 367.5,
    perCleaner: [makeCleanerPay()],
    perClient: [makeClientHours()],
    from: '2025-02-10',
    to: '2025-03-12',
    ...overrides,
  });
}
