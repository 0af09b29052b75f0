/*
 * Pins which of three sources supplies the backend origin and how the WebSocket address follows
 * from an origin. Both tables pass plain values straight to the functions, so neither the document
 * nor the build settings are read.
 */
import { describe, expect, it } from 'vitest';
import { normaliseOrigin, resolveBackendOrigin, webSocketUrl } from './app-config.ts';

describe('backend origin', () => {
  const page = 'https://localhost';
  it.each([
    ['the meta content first', 'https://api.example.com/', 'http://127.0.0.1:9000', 'https://api.example.com'],
    ['the build variable when the meta is empty', '', 'http://127.0.0.1:9000', 'http://127.0.0.1:9000'],
    [
      'the build variable when the meta is an unfilled placeholder',
      '%TAVRINE_BACKEND_ORIGIN%',
      'http://127.0.0.1:9000',
      'http://127.0.0.1:9000',
    ],
    ['the page origin when neither is set', null, undefined, page],
    ['the page origin when both are unusable', 'not a url', 'ftp://x', page],
    [
      'only the origin of a value with a path',
      'https://api.example.com:8443/api/v1',
      undefined,
      'https://api.example.com:8443',
    ],
  ])('takes %s', (_, meta, env, expected) => {
    // The page origin is the last resort and is returned as given, without normalising, so those
    // rows expect `page` itself.
    expect(resolveBackendOrigin({ meta, env, pageOrigin: page })).toBe(expected);
  });

  it('refuses schemes other than http and https', () => {
    // This text parses as a URL, so the null comes from the protocol check, not from the catch.
    expect(normaliseOrigin('javascript:alert(1)')).toBeNull();
  });
});

describe('WebSocket URL', () => {
  it.each([
    ['https://api.example.com', 'wss://api.example.com/api/v1/ws'],
    ['https://api.example.com:8443', 'wss://api.example.com:8443/api/v1/ws'],
    ['http://127.0.0.1:4010', 'ws://127.0.0.1:4010/api/v1/ws'],
    ['http://localhost:80', 'ws://localhost/api/v1/ws'],
  ])('%s → %s', (origin, url) => {
    expect(webSocketUrl(origin)).toBe(url);
  });
});
