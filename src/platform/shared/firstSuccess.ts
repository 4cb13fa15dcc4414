/**
 * True as soon as one attempt succeeds, false once every attempt has failed (or there are none).
 * Attempts resolve true or false and never reject.
 */
export function anySucceeds(attempts: readonly (() => Promise<boolean>)[]): Promise<boolean> {
  if (attempts.length === 0) return Promise.resolve(false);
  return new Promise((resolve) => {
    let failures = 0;
    for (const attempt of attempts) {
      attempt().then(
        (ok) => {
          if (ok) resolve(true);
          else if (++failures === attempts.length) resolve(false);
        },
        () => {
          if (++failures === attempts.length) resolve(false);
        },
      );
    }
  });
}
