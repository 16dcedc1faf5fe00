// The back-office client: one instance per process, over the session store.
import type { DateTime } from '../models/DateTime';
import type { JsonObject } from '../models/json';
import type {
  AnalyticsSummary,
  CleanerOverview,
  ClientOverview,
  VisitOverview,
} from '../models/managerData';
import type { SettingsService } from './SettingsService';

export interface LoginResult {
  readonly ok: boolean;
  /** Present exactly when ok is true. */
  readonly token?: string;
  /** A copy of the signed-in user's object as the server sent it; present exactly when ok. */
  readonly user?: JsonObject;
  /** Present exactly when ok is false. */
  readonly error?: string;
}

export interface CreateVisitResult {
  readonly ok: boolean;
  readonly error?: string;
}

export class ApiService {
  constructor(private readonly settings: SettingsService) {}

  login(email: string, password: string): Promise<LoginResult> {
    void email;
    void password;
    void this.settings;
    return Promise.resolve({ ok: false, error: 'not implemented' });
  }

  fetchCleaners(): Promise<ReadonlyArray<CleanerOverview>> {
    return Promise.reject(new Error('not implemented'));
  }

  fetchClients(): Promise<ReadonlyArray<ClientOverview>> {
    return Promise.reject(new Error('not implemented'));
  }

  fetchVisits(from: DateTime, to: DateTime): Promise<ReadonlyArray<VisitOverview>> {
    void from;
    void to;
    return Promise.reject(new Error('not implemented'));
  }

  fetchAnalytics(from: DateTime, to: DateTime): Promise<AnalyticsSummary> {
    void from;
    void to;
    return Promise.reject(new Error('not implemented'));
  }

  createVisit(
    cleanerId: string,
    clientId: string,
    note: string | undefined,
    start: DateTime,
    end: DateTime,
  ): Promise<CreateVisitResult> {
    void cleanerId;
    void clientId;
    void note;
    void start;
    void end;
    return Promise.resolve({ ok: false, error: 'not implemented' });
  }
}

/** What the screens use of the client; tests hand the screens a fake of this shape. */
export type ManagerApi = Pick<
  ApiService,
  'login' | 'fetchCleaners' | 'fetchClients' | 'fetchVisits' | 'fetchAnalytics' | 'createVisit'
>;
