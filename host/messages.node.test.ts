import { MAX_MESSAGE_BYTES, parseMessage } from './messages.mjs';

describe('parseMessage', () => {
  it.each([
    [
      {
        type: 'connect',
        config: 'remote x',
        name: 'Berlin',
        address: '10.0.0.1',
        keepTunnel: true,
      },
    ],
    [
      {
        type: 'connect',
        config: 'remote x',
        name: 'Berlin',
        address: 'fd00::1',
        keepTunnel: false,
      },
    ],
    [{ type: 'disconnect' }],
    [{ type: 'keep', keepTunnel: true }],
    [{ type: 'keep', keepTunnel: false }],
    [{ type: 'detach', keepTunnel: true }],
    [{ type: 'detach', keepTunnel: false }],
    [{ type: 'ping', id: 7, ip: '10.0.0.1', timeoutMs: 2000, ttl: 255 }],
  ])('accepts %j', (message) => {
    expect(parseMessage(JSON.stringify(message))).toEqual({ ok: true, message });
  });

  it('takes a connect of an older page, without address or wish, as one not to keep', () => {
    expect(parseMessage('{"type":"connect","config":"remote x","name":"Berlin"}')).toEqual({
      ok: true,
      message: {
        type: 'connect',
        config: 'remote x',
        name: 'Berlin',
        address: null,
        keepTunnel: false,
      },
    });
  });

  it('drops fields it does not know', () => {
    expect(parseMessage('{"type":"disconnect","extra":1}')).toEqual({
      ok: true,
      message: { type: 'disconnect' },
    });
  });

  it.each([
    ['not JSON', '{type'],
    ['not an object', '[1]'],
    ['null', 'null'],
    ['an unknown type', '{"type":"exec","command":"sh"}'],
    ['no type', '{}'],
    ['a connect without config', '{"type":"connect","name":"x"}'],
    ['a connect with a config that is not text', '{"type":"connect","config":1,"name":"x"}'],
    ['a detach without keepTunnel', '{"type":"detach"}'],
    ['a keep without keepTunnel', '{"type":"keep"}'],
    ['a keep whose keepTunnel is a number', '{"type":"keep","keepTunnel":1}'],
    [
      'a connect whose keepTunnel is text',
      '{"type":"connect","config":"","name":"","keepTunnel":"on"}',
    ],
    [
      'a connect to a host name',
      '{"type":"connect","config":"","name":"","address":"evil.example"}',
    ],
    [
      'a connect to an address with a line',
      '{"type":"connect","config":"","name":"","address":"1.2.3.4\\n"}',
    ],
    ['a detach whose keepTunnel is not a boolean', '{"type":"detach","keepTunnel":"yes"}'],
    ['a ping without id', '{"type":"ping","ip":"1.2.3.4","timeoutMs":1,"ttl":1}'],
    ['a huge message', JSON.stringify({ type: 'connect', config: 'x'.repeat(MAX_MESSAGE_BYTES) })],
  ])('refuses %s', (_, raw) => {
    expect(parseMessage(raw)).toEqual({ ok: false, error: expect.any(String) });
  });

  it.each([
    ['a ping without address', { timeoutMs: 2000, ttl: 255 }],
    ['a ping with a TTL above 255', { ip: '1.2.3.4', timeoutMs: 2000, ttl: 256 }],
    ['a ping with a fractional timeout', { ip: '1.2.3.4', timeoutMs: 1.5, ttl: 1 }],
  ])('answers %s with its id so the page can end that probe', (_, fields) => {
    const result = parseMessage(JSON.stringify({ type: 'ping', id: 3, ...fields }));
    expect(result).toEqual({ ok: false, error: expect.any(String), id: 3 });
  });
});
