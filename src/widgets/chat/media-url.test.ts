/*
 * A table of raw texts and the address expected for each, covering absolute links, upload paths,
 * refused schemes and empty input.
 */
import { mediaUrl } from './media-url.ts';

/**
 * Passed explicitly, so the upload paths resolve without asking the app's configuration for its
 * backend.
 */
const ORIGIN = 'https://api.example.test';

describe('mediaUrl', () => {
  it.each([
    ['https://cdn.example.test/a.png', 'https://cdn.example.test/a.png'],
    ['  http://h.test/v.mp4 ', 'http://h.test/v.mp4'],
    ['/uploads/abc', 'https://api.example.test/uploads/abc'],
    ['uploads/abc', 'https://api.example.test/uploads/abc'],
    ['javascript:alert(1)', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['file:///etc/passwd', null],
    ['data:image/png;base64,AAAA', null],
    ['tavrine://open', null],
    ['//evil.test/x.png', null],
    ['a.png', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (raw, expected) => {
    expect(mediaUrl(raw, ORIGIN)).toBe(expected);
  });
});
