/*
 * Pins which failure kind each error maps to, one table row per cause, with errors built by hand
 * instead of real requests.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from '../models/managerData';
import { ServerRefusal } from './ApiService';
import { failureKindOf } from './failureKind';
import { TransportError, type HttpReply } from './HttpClient';

/**
 * A reply reduced to its status, the one field of it that the mapping reads.
 */
const reply = (status: number): HttpReply => ({
  status,
  statusText: '',
  body: undefined,
  text: '',
  unchanged: false,
});

describe('failureKindOf', () => {
  // The rows with 500 and 401 differ only in the reply's status, which alone decides between
  // status and unauthorized.
  it.each<[string, unknown, string]>([
    ['no connection', new TransportError('connection', 'x'), 'connection'],
    ['a time-out', new TransportError('timeout', 'x'), 'connection'],
    ['an error status', new TransportError('status', 'x', { response: reply(500) }), 'status'],
    ['status 401', new TransportError('status', 'x', { response: reply(401) }), 'unauthorized'],
    ['broken JSON', new TransportError('malformed-json', 'x'), 'decode'],
    ['a reply over the size limit', new TransportError('too-large', 'x'), 'decode'],
    ['a record that does not decode', new DecodeError('x'), 'decode'],
    ['a refusal in the envelope', new ServerRefusal('no'), 'status'],
  ])('%s is %s', (_case, error, kind) => {
    expect(failureKindOf(error)).toBe(kind);
  });
});
