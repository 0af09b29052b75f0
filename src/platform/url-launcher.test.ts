/*
 * Pins down which locations may be opened outside the app and in what form. The tables give
 * `launchableUrl` inputs to normalise or to refuse with null, and the last suite checks that the
 * fake launcher applies the same rule before recording.
 */
import { FakeUrlLauncher, launchableUrl } from './url-launcher.ts';

describe('launchableUrl', () => {
  it.each([
    ['https://tavrine.app/legal/terms.html', 'https://tavrine.app/legal/terms.html'],
    ['http://example.com', 'http://example.com/'],
    ['HTTPS://Example.COM/a?b=1#c', 'https://example.com/a?b=1#c'],
    ['  https://example.com/x  ', 'https://example.com/x'],
  ])('opens %s as %s', (input, expected) => {
    expect(launchableUrl(input)).toBe(expected);
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'tavrine://chats/1',
    'mailto:someone@example.com',
    'https://',
    '//example.com/no-scheme',
    '/legal/terms.html',
    'not a url',
    '',
  ])('refuses %s', (input) => {
    expect(launchableUrl(input)).toBeNull();
  });
});

describe('FakeUrlLauncher', () => {
  it('answers false for a refused location and records only accepted ones', async () => {
    const launcher = new FakeUrlLauncher();
    await expect(launcher.open('javascript:void(0)')).resolves.toBe(false);
    await expect(launcher.open('https://example.com')).resolves.toBe(true);
    expect(launcher.opened).toEqual(['https://example.com/']);
  });
});
