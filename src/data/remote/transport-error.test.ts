/*
 * Checks how failures of the HTTP client are turned into `TransportError` values and what becomes
 * of the request they came from. The failures are built by hand with axios's own error classes, so
 * no request is sent.
 */
import { AxiosError, AxiosHeaders, CanceledError, type InternalAxiosRequestConfig } from 'axios';
import { requestOptionsOf, toTransportError, TransportError } from './transport-error.ts';

const config = { method: 'post', url: '/api/auth/login', headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
/**
 * Every status carries the same error code here, and that code matches none of the checks in
 * `kindOfAxiosError`, so `badResponse` comes from the attached response alone.
 */
const answered = (status: number) =>
  new AxiosError('Request failed', 'ERR_BAD_RESPONSE', config, null, {
    status,
    statusText: '',
    data: { error: 'nope' },
    headers: {},
    config,
  });

describe('toTransportError', () => {
  it.each<[string, unknown, { kind: string; status: number | null } | null]>([
    ['an answered request', answered(401), { kind: 'badResponse', status: 401 }],
    [
      'no connection',
      new AxiosError('Network Error', 'ERR_NETWORK', config),
      { kind: 'connectionError', status: null },
    ],
    ['a timeout', new AxiosError('timeout', 'ETIMEDOUT', config), { kind: 'receiveTimeout', status: null }],
    ['a cancelled request', new CanceledError(undefined, undefined, config), { kind: 'cancelled', status: null }],
    ['any other error', new Error('boom'), null],
    ['a value that is no error', 'boom', null],
  ])('reads %s', (_name, error, expected) => {
    const failure = toTransportError(error);
    // `failure &&` lets a null result through, so the last two cases compare null with null.
    expect(failure && { kind: failure.kind, status: failure.status }).toEqual(expected);
  });

  it('keeps the request options apart from the error, and returns a transport error unchanged', () => {
    const failure = toTransportError(answered(500))!;
    expect(failure.method).toBe('POST');
    expect(failure.path).toBe('/api/auth/login');
    expect(failure.body).toEqual({ error: 'nope' });
    expect(requestOptionsOf(failure)).toBe(config);
    // `JSON.stringify` goes through `toJSON`, which lists its fields by hand and so leaves the
    // config out.
    expect(JSON.stringify(failure)).not.toContain('headers');
    expect(toTransportError(failure)).toBe(failure);
    expect(failure).toBeInstanceOf(TransportError);
  });
});
