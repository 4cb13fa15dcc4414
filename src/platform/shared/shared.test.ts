import { anySucceeds } from './firstSuccess';
import { isLaunchableUrl } from './safeLinks';

describe('anySucceeds', () => {
  const never = () => new Promise<boolean>(() => undefined);

  it('answers true at the first success without waiting for the others', async () => {
    await expect(anySucceeds([never, async () => false, async () => true])).resolves.toBe(true);
  });

  it.each([
    ['every attempt failed', [async () => false, () => Promise.reject(new Error('refused'))]],
    ['there is nothing to try', []],
  ])('answers false when %s', async (_case, attempts) => {
    await expect(anySucceeds(attempts)).resolves.toBe(false);
  });
});

describe('isLaunchableUrl', () => {
  it.each([
    ['https://kelvo.example/help', true],
    ['http://kelvo.example', true],
    ['mailto:support@kelvo.example?subject=Hi', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['intent://scan/#Intent;end', false],
    ['not a url', false],
    ['', false],
  ])('%s → %s', (url, expected) => {
    expect(isLaunchableUrl(url)).toBe(expected);
  });
});
