import Ping from 'react-native-ping';

import { devicePinger } from './pinger.native';

const start = jest.mocked(Ping.start);
const options = { count: 1, intervalMs: 1000, timeoutMs: 2000, ttl: 255, family: 'ipv4' } as const;

describe('devicePinger', () => {
  beforeEach(() => start.mockReset());

  it('turns the library round-trip time in milliseconds into a reply in microseconds', async () => {
    start.mockResolvedValue(12);
    const event = await devicePinger.start('10.0.0.1', options).firstEvent();
    expect(event).toEqual({ type: 'reply', timeMicroseconds: 12000 });
    expect(start).toHaveBeenCalledWith('10.0.0.1', { timeout: 2000 });
  });

  it('reports a timeout or failure of the library as an error event', async () => {
    start.mockRejectedValue(Object.assign(new Error('PingUtil_Message_Timeout'), { code: '0' }));
    const event = await devicePinger.start('10.0.0.1', options).firstEvent();
    expect(event).toEqual({ type: 'error', message: 'PingUtil_Message_Timeout' });
  });

  it.each(['', 'example.com', '10.0.0.1 -f', '-c 100 10.0.0.1', '10.0.0.256', '::1'])(
    'refuses %p without handing it to the library',
    async (ip) => {
      const event = await devicePinger.start(ip, options).firstEvent();
      expect(event).toMatchObject({ type: 'error' });
      expect(start).not.toHaveBeenCalled();
    },
  );

  it('yields no event once stopped, even when the library answers later', async () => {
    start.mockReturnValue(new Promise(() => undefined));
    const session = devicePinger.start('10.0.0.1', options);
    session.stop();
    await expect(session.firstEvent()).resolves.toBeNull();
  });
});
