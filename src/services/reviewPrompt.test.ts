import { Mutex } from './mutex';

import { FakeReview } from '../platform/fake/fakeServices';
import { MemoryDocuments } from '../platform/fake/memoryDocuments';
import { DID_REVIEW_KEY, REVIEW_STORE_DELAY_MS, ReviewPrompt } from './reviewPrompt';
import { SETTINGS_STORE_NAME, SettingsStore } from './settingsStore';

async function setUp(options: { available: boolean; stored?: string } = { available: true }) {
  const documents = new MemoryDocuments();
  if (options.stored !== undefined) {
    documents.files.set(SETTINGS_STORE_NAME, new TextEncoder().encode(options.stored));
  }
  const storage = new SettingsStore(SETTINGS_STORE_NAME, documents);
  await storage.ready;
  const review = new FakeReview();
  review.available = options.available;
  const mutex = new Mutex();
  const prompt = new ReviewPrompt(review, storage, mutex);
  return { documents, storage, review, mutex, prompt };
}

/** Lets the prompt's awaited steps and any file write run. */
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ReviewPrompt', () => {
  it('requests the review once and stores didReview 1 s later', async () => {
    const { documents, review, prompt } = await setUp();
    await prompt._checkIfReviewed();
    expect(review.requests).toBe(1);

    await jest.advanceTimersByTimeAsync(REVIEW_STORE_DELAY_MS - 1);
    expect(documents.text(SETTINGS_STORE_NAME)).toBe('{}');
    await jest.advanceTimersByTimeAsync(1);
    expect(documents.text(SETTINGS_STORE_NAME)).toBe('{"didReview":true}');

    await prompt._checkIfReviewed();
    await jest.advanceTimersByTimeAsync(REVIEW_STORE_DELAY_MS);
    expect(review.requests).toBe(1);
  });

  it('stores nothing where review is unavailable and asks again next time', async () => {
    const { storage, review, prompt } = await setUp({ available: false });
    await prompt._checkIfReviewed();
    await jest.advanceTimersByTimeAsync(REVIEW_STORE_DELAY_MS);
    expect(review.requests).toBe(0);
    expect(storage.get(DID_REVIEW_KEY)).toBeUndefined();

    review.available = true;
    await prompt._checkIfReviewed();
    expect(review.requests).toBe(1);
  });

  it.each(['{"didReview":true}', '{"didReview":false}', '{"didReview":null}'])(
    'never requests again once %s is stored',
    async (stored) => {
      const { review, prompt } = await setUp({ available: true, stored });
      await prompt._checkIfReviewed();
      expect(review.requests).toBe(0);
    },
  );

  it("stores didReview under the Home screen's lock", async () => {
    const { storage, mutex, prompt } = await setUp();
    const release = await mutex.acquire();
    await prompt._checkIfReviewed();
    await jest.advanceTimersByTimeAsync(REVIEW_STORE_DELAY_MS);
    expect(storage.get(DID_REVIEW_KEY)).toBeUndefined();
    release();
    await settle();
    expect(storage.get(DID_REVIEW_KEY)).toBe(true);
  });

  it.each([
    ['its availability question fails', 'isAvailable' as const],
    ['its review request fails', 'requestReview' as const],
  ])('never rejects when %s', async (_case, failing) => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { review, prompt } = await setUp();
    jest.spyOn(review, failing).mockRejectedValue(new Error('store gone'));
    await expect(prompt._checkIfReviewed()).resolves.toBeUndefined();
    await jest.advanceTimersByTimeAsync(REVIEW_STORE_DELAY_MS);
    expect(debug).toHaveBeenCalledWith(expect.any(String), expect.any(Error));
  });

  it('only warns when didReview cannot be written', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { documents, prompt } = await setUp();
    documents.failWrites = true;
    await prompt._checkIfReviewed();
    await jest.advanceTimersByTimeAsync(REVIEW_STORE_DELAY_MS);
    expect(warn).toHaveBeenCalledWith('didReview not stored', expect.any(Error));
  });
});
