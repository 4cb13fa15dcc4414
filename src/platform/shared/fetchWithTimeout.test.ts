import { isDirect200 } from './fetchWithTimeout';

const requested = 'http://10.0.0.2:3333/getConfig/abc';

describe('isDirect200', () => {
  // Phones' fetch follows redirects whatever it is asked, and may not set `redirected`.
  it.each([
    ['a 200 from the address asked', { status: 200, redirected: false, url: requested }, true],
    ['a 200 with no final URL reported', { status: 200, redirected: false, url: '' }, true],
    [
      'the same URL written differently',
      { status: 200, redirected: false, url: 'HTTP://10.0.0.2:3333/getConfig/abc' },
      true,
    ],
    ['a followed redirect', { status: 200, redirected: true, url: requested }, false],
    [
      'a 200 from another address',
      { status: 200, redirected: false, url: 'http://evil.example/x' },
      false,
    ],
    ['another status', { status: 204, redirected: false, url: requested }, false],
  ])('%s', (_case, response, expected) => {
    expect(isDirect200(response as Response, requested)).toBe(expected);
  });
});
