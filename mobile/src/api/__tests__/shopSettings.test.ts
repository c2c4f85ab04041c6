/*
 * Checks how a logo reference resolves against the API base: nothing or empty text gives
 * undefined, absolute http(s) URLs pass unchanged, and paths land beside /api, not under it.
 */
import { setApiBaseUrl } from '../client';
import { resolveUploadUrl } from '../shopSettings';

describe('resolveUploadUrl', () => {
  // The base URL is module state, so it is put back after every case.
  afterEach(() => setApiBaseUrl('http://shop.local:8080/tallivor/api/v1'));

  it.each([
    ['nothing', undefined, undefined],
    ['an empty text', '', undefined],
    ['an https URL', 'https://cdn.example/logo.png', 'https://cdn.example/logo.png'],
    ['an HTTP URL in capitals', 'HTTP://cdn.example/a.png', 'HTTP://cdn.example/a.png'],
    ['a relative path', 'uploads/logo.png', 'http://shop.local:8080/tallivor/uploads/logo.png'],
    ['a rooted path', '/uploads/logo.png', 'http://shop.local:8080/tallivor/uploads/logo.png'],
  ])('%s', (_name, logoUrl, expected) => {
    setApiBaseUrl('http://shop.local:8080/tallivor/api/v1');
    expect(resolveUploadUrl(logoUrl)).toBe(expected);
  });
});
