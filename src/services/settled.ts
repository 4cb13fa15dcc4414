/** Waits for `promise` and swallows its failure: for readiness signals the caller must not stop at. */
export async function settled(promise: Promise<unknown>): Promise<void> {
  try {
    await promise;
  } catch (error) {
    console.debug('Going on after a failed wait', error);
  }
}
