import { requestReview } from 'expo-store-review';

import { selfInterruptions } from '../shared/selfInterruptions';
import { deviceReview } from './review.native';

jest.mock('expo-store-review', () => ({ isAvailableAsync: jest.fn(), requestReview: jest.fn() }));

it('marks the app as covered while the review sheet may show, failed or not', async () => {
  jest.useFakeTimers();
  try {
    for (const outcome of ['answered', 'failed'] as const) {
      jest.advanceTimersByTime(60_000);
      let settle = () => undefined as void;
      jest.mocked(requestReview).mockReturnValueOnce(
        new Promise<void>((resolve, reject) => {
          settle = outcome === 'answered' ? resolve : () => reject(new Error('no store'));
        }),
      );
      const request = deviceReview.requestReview().catch(() => undefined);
      jest.advanceTimersByTime(20_000);
      expect(selfInterruptions.active).toBe(true);
      settle();
      await request;
      jest.advanceTimersByTime(1_000);
      expect(selfInterruptions.active).toBe(false);
    }
  } finally {
    jest.useRealTimers();
  }
});
