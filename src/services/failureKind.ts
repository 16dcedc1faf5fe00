// What kind of failure ended a query, as the views tell the user about it.
import { DecodeError } from '../models/managerData';
import { ServerRefusal } from './ApiService';
import { TransportError } from './HttpClient';

/**
 * - `connection`: no reply at all (no connection, a time-out, a broken-off reply);
 * - `status`: an error status, or a refusal in the envelope;
 * - `unauthorized`: status 401, the server no longer accepts the session;
 * - `decode`: a reply that could not be read (not JSON, not the expected records, too large).
 */
export type FailureKind = 'connection' | 'status' | 'unauthorized' | 'decode';

export function failureKindOf(error: unknown): FailureKind {
  if (error instanceof TransportError) {
    if (error.kind === 'connection' || error.kind === 'timeout') return 'connection';
    if (error.kind === 'malformed-json' || error.kind === 'too-large') return 'decode';
    return error.response?.status === 401 ? 'unauthorized' : 'status';
  }
  if (error instanceof DecodeError) return 'decode';
  // A refusal in the envelope ("ok" not true) is the server saying no, as an error status does.
  if (error instanceof ServerRefusal) return 'status';
  return 'decode';
}
