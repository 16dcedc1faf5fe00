/*
 * Visits point to their cleaner and client by id and hold wall-clock times, whereas a cleaner's
 * last sighting is an instant.
 */
import type { Wall } from './wallClock';

export interface Cleaner {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  readonly isActive: boolean;
  readonly hourlyRate: number | null;
  /**
   * The seed leaves position and time all null for a cleaner never seen.
   */
  lastLat: number | null;
  lastLng: number | null;
  /** An instant; sent with "Z" so that the browser reads the right moment in any zone. */
  lastSeenAt: Date | null;
}

export interface Client {
  readonly id: string;
  readonly name: string;
  readonly address: string;
  readonly city: string | null;
  readonly postcode: string | null;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly phone: string | null;
  readonly isActive: boolean;
  readonly notes: string | null;
}

export type VisitStatus = 'scheduled' | 'in_progress' | 'completed' | 'cancelled' | 'no_show';

export interface Visit {
  readonly id: string;
  readonly cleanerId: string;
  readonly clientId: string;
  readonly scheduledStart: Wall;
  readonly scheduledEnd: Wall;
  readonly actualStart: Wall | null;
  readonly actualEnd: Wall | null;
  readonly status: VisitStatus;
  /**
   * Rounded minutes from actualStart to actualEnd, so 09:05 to 11:35 gives 150; seeded as null
   * unless completed.
   */
  readonly durationMinutes: number | null;
  /**
   * Seeded from 20 to 100; even a completed visit has null when GPS was off.
   */
  readonly geofenceScore: number | null;
  readonly notes: string | null;
}
