// The records the back office's replies are decoded into. Each is immutable and built only by its
// `fromJson`, which takes one value of the lossless JSON parser and validates every key of its
// table (kept or not) before the record exists.
import type { DateTime } from './DateTime';

export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

export interface CleanerOverviewFields {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  readonly isActive: boolean;
  readonly lastLat?: number;
  readonly lastLng?: number;
  readonly lastSeenAt?: DateTime;
  readonly hourlyRate?: number;
}

export class CleanerOverview implements CleanerOverviewFields {
  readonly id!: string;
  readonly name!: string;
  readonly phone!: string;
  readonly isActive!: boolean;
  readonly lastLat?: number;
  readonly lastLng?: number;
  readonly lastSeenAt?: DateTime;
  readonly hourlyRate?: number;

  constructor(fields: CleanerOverviewFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = ''): CleanerOverview {
    void json;
    throw new DecodeError(`${path}: not implemented`);
  }
}

export interface ClientOverviewFields {
  readonly id: string;
  readonly name: string;
  readonly address: string;
  readonly city?: string;
  readonly postcode?: string;
  readonly lat?: number;
  readonly lng?: number;
  readonly phone?: string;
  readonly isActive: boolean;
}

export class ClientOverview implements ClientOverviewFields {
  readonly id!: string;
  readonly name!: string;
  readonly address!: string;
  readonly city?: string;
  readonly postcode?: string;
  readonly lat?: number;
  readonly lng?: number;
  readonly phone?: string;
  readonly isActive!: boolean;

  constructor(fields: ClientOverviewFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** address, then city and postcode when present and not empty, joined with ", ". */
  get fullAddress(): string {
    const parts = [this.address];
    if (this.city) parts.push(this.city);
    if (this.postcode) parts.push(this.postcode);
    return parts.join(', ');
  }

  static fromJson(json: unknown, path = ''): ClientOverview {
    void json;
    throw new DecodeError(`${path}: not implemented`);
  }
}

export interface VisitOverviewFields {
  readonly scheduledStart: DateTime;
  readonly scheduledEnd: DateTime;
  readonly actualStart?: DateTime;
  readonly actualEnd?: DateTime;
  readonly status: string;
  readonly durationMinutes?: number;
  readonly geofenceScore?: number;
  readonly notes?: string;
  readonly cleanerId: string;
  readonly cleanerName: string;
  readonly clientName: string;
  readonly clientAddress: string;
  readonly clientCity?: string;
}

export class VisitOverview implements VisitOverviewFields {
  readonly scheduledStart!: DateTime;
  readonly scheduledEnd!: DateTime;
  readonly actualStart?: DateTime;
  readonly actualEnd?: DateTime;
  readonly status!: string;
  readonly durationMinutes?: number;
  readonly geofenceScore?: number;
  readonly notes?: string;
  readonly cleanerId!: string;
  readonly cleanerName!: string;
  readonly clientName!: string;
  readonly clientAddress!: string;
  readonly clientCity?: string;

  constructor(fields: VisitOverviewFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = ''): VisitOverview {
    void json;
    throw new DecodeError(`${path}: not implemented`);
  }
}

export interface CleanerPayFields {
  readonly cleanerName: string;
  readonly hours: number;
  readonly visits: number;
  readonly pay: number;
}

export class CleanerPay implements CleanerPayFields {
  readonly cleanerName!: string;
  readonly hours!: number;
  readonly visits!: number;
  readonly pay!: number;

  constructor(fields: CleanerPayFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = ''): CleanerPay {
    void json;
    throw new DecodeError(`${path}: not implemented`);
  }
}

export interface ClientHoursFields {
  readonly clientName: string;
  readonly hours: number;
  readonly visits: number;
}

export class ClientHours implements ClientHoursFields {
  readonly clientName!: string;
  readonly hours!: number;
  readonly visits!: number;

  constructor(fields: ClientHoursFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = ''): ClientHours {
    void json;
    throw new DecodeError(`${path}: not implemented`);
  }
}

export interface AnalyticsSummaryFields {
  readonly visitsCompleted: number;
  readonly visitsNoShow: number;
  readonly totalHours: number;
  readonly avgGeofenceScore?: number;
  readonly totalPay: number;
  readonly perCleaner: ReadonlyArray<CleanerPay>;
  readonly perClient: ReadonlyArray<ClientHours>;
  readonly from: string;
  readonly to: string;
}

export class AnalyticsSummary implements AnalyticsSummaryFields {
  readonly visitsCompleted!: number;
  readonly visitsNoShow!: number;
  readonly totalHours!: number;
  readonly avgGeofenceScore?: number;
  readonly totalPay!: number;
  readonly perCleaner!: ReadonlyArray<CleanerPay>;
  readonly perClient!: ReadonlyArray<ClientHours>;
  readonly from!: string;
  readonly to!: string;

  constructor(fields: AnalyticsSummaryFields) {
    Object.assign(this, {
      ...fields,
      perCleaner: Object.freeze([...fields.perCleaner]),
      perClient: Object.freeze([...fields.perClient]),
    });
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = ''): AnalyticsSummary {
    void json;
    throw new DecodeError(`${path}: not implemented`);
  }
}
