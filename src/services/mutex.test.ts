import { Mutex } from './mutex';

describe('Mutex', () => {
  it('runs overlapping work one at a time, in the order asked, through failures', async () => {
    const mutex = new Mutex();
    const steps: string[] = [];
    const work = (name: string, fail = false) =>
      mutex.runExclusive(async () => {
        steps.push(`${name} in`);
        await new Promise((resolve) => setTimeout(resolve, 5));
        steps.push(`${name} out`);
        if (fail) throw new Error(name);
        return name;
      });
    const results = await Promise.allSettled([work('a'), work('b', true), work('c')]);
    expect(steps).toEqual(['a in', 'a out', 'b in', 'b out', 'c in', 'c out']);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  });

  it('is held until given back, and a second give-back frees nobody else', async () => {
    const mutex = new Mutex();
    const release = await mutex.acquire();
    let ran = false;
    const next = mutex.runExclusive(async () => {
      ran = true;
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(ran).toBe(false);
    release();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ran).toBe(true);
    release();
    let third = false;
    const after = mutex.runExclusive(() => (third = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(third).toBe(false);
    await Promise.all([next, after]);
    expect(third).toBe(true);
  });
});
