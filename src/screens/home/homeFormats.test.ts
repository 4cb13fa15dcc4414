/*
 * Pins the texts of the traffic pills and the connection clock at the values where their unit or
 * form changes.
 */
import { IDLE_ENGINE_STATUS } from '../../platform/types';
import { stopWatchText, trafficTexts, volumeText } from './homeFormats';

describe('volumeText', () => {
  // A leading space would get past BigInt, which reads ' 2048' as 2048, so the digit check alone
  // makes it 0 KB.
  it.each([
    ['0', '0 KB'],
    ['1023', '0 KB'],
    ['1024', '1 KB'],
    ['1048575', '1023 KB'],
    ['1048576', '1 MB'],
    ['1073741823', '1023 MB'],
    ['1073741824', '1 GB'],
    ['5368709120', '5 GB'],
    ['99999999999999999999', '93132257461 GB'],
    [undefined, '0 KB'],
    ['', '0 KB'],
    ['12.5', '0 KB'],
    ['-2048', '0 KB'],
    ['2e6', '0 KB'],
    [' 2048', '0 KB'],
  ])('%p bytes show %p', (counter, text) => {
    expect(volumeText(counter)).toBe(text);
  });

  it('shows the sent counter on the left, the received one on the right, nothing unconnected', () => {
    // The counters differ so that swapped pills fail.
    const status = { ...IDLE_ENGINE_STATUS, byteIn: '3145728', byteOut: '2048' };
    expect(trafficTexts(status, true)).toEqual({ sent: '2 KB', received: '3 MB' });
    expect(trafficTexts(status, false)).toEqual({ sent: '0 KB', received: '0 KB' });
    expect(trafficTexts(null, true)).toEqual({ sent: '0 KB', received: '0 KB' });
  });
});

describe('stopWatchText', () => {
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;
  // At 59:59.999 the hours part is still cut off, so a duration rounded up to 01:00:00 would show
  // as 00:00.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [61 * s + 500, '01:01'],
    [59 * min + 59 * s, '59:59'],
    [59 * min + 59 * s + 999, '59:59'],
    [h, '01:00:00'],
    [125 * min, '02:05:00'],
    [10 * h + 4 * min + 5 * s, '10:04:05'],
    [100 * h, '100:00:00'],
  ])('%p ms show %p', (ms, text) => {
    expect(stopWatchText(ms)).toBe(text);
  });
});
