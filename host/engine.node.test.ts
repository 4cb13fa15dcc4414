/*
 * Drives StageCoalescer on a fake clock to check its burst limit, the single kept stage and the
 * order around a decisive one.
 */
import { StageCoalescer } from './engine.mjs';

describe('stage reports to a page', () => {
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  it('pass as they come, and a loop of restarts reaches the page as its latest stage', () => {
    const sent: string[] = [];
    const stages = new StageCoalescer((stage) => sent.push(stage), { burst: 4, windowMs: 1000 });
    for (const stage of ['wait', 'auth', 'get_config', 'assign_ip']) stages.report(stage, '');
    expect(sent).toEqual(['wait', 'auth', 'get_config', 'assign_ip']);
    for (let round = 0; round < 1000; round++) {
      stages.report('reconnecting', '');
      stages.report(round % 2 ? 'tcp_connect' : 'wait', '');
    }
    // The four earlier stages used up the burst, so 2000 reports only overwrite the kept one;
    // round 999 is odd and leaves "tcp_connect".
    expect(sent).toHaveLength(4);
    jest.advanceTimersByTime(1000);
    expect(sent.slice(4)).toEqual(['tcp_connect']);
    // A decisive stage goes at once, after the one still kept (the window holds one sent).
    stages.report('reconnecting', '');
    for (let round = 0; round < 10; round++) stages.report('wait', '');
    stages.report('error', '');
    // "reconnecting" and two waits fill the burst; the third wait is the kept one, flushed by
    // "error".
    expect(sent.slice(5)).toEqual(['reconnecting', 'wait', 'wait', 'wait', 'error']);
    jest.advanceTimersByTime(5000);
    expect(sent).toHaveLength(10);
  });
});
