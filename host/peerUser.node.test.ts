import { allowedUids, socketOwner } from './peerUser.mjs';

// Host on 127.0.0.1:8080 (0x1F90), run by root; clients on ports 0xA1B2, 0xC0DE and 0xB00C.
const TCP = `  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode
   0: 0100007F:1F90 00000000:0000 0A 00000000:00000000 00:00000000 00000000     0        0 1275244 1 0000000000000000 100 0 0 10 0
   1: 0100007F:1F90 0100007F:A1B2 01 00000000:00000000 00:00000000 00000000     0        0 1275300 1 0000000000000000 20 4 30 10 -1
   2: 0100007F:A1B2 0100007F:1F90 01 00000000:00000000 00:00000000 00000000  1000        0 1275299 1 0000000000000000 20 4 29 10 -1
   3: 0100007F:C0DE 0100007F:1F90 06 00000000:00000000 03:00001770 00000000     0        0 0 3 0000000000000000
`;
const TCP6 = `  sl  local_address                         remote_address                        st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode
   0: 0000000000000000FFFF00000100007F:B00C 0000000000000000FFFF00000100007F:1F90 01 00000000:00000000 00:00000000 00000000  1001        0 1276001 1 0000000000000000 20 4 30 10 -1
`;

const host = { address: '127.0.0.1', port: 0x1f90 };
const client = (port: number, address = '127.0.0.1') => ({ address, port });

describe('socketOwner', () => {
  it.each([
    ['an IPv4 client', TCP, client(0xa1b2), host, 1000],
    ['the same pair the other way round: the host its own end', TCP, host, client(0xa1b2), 0],
    ['the client port towards another port', TCP, client(0xa1b2), { ...host, port: 8081 }, null],
    [
      'a client on an IPv4-mapped IPv6 socket',
      TCP6,
      client(0xb00c, '::ffff:127.0.0.1'),
      host,
      1001,
    ],
    ['the same client seen from the IPv4 side', TCP6, client(0xb00c), host, 1001],
    ['a socket in TIME_WAIT, whose uid column is always 0', TCP, client(0xc0de), host, null],
    ['a connection not in the table', TCP, client(0x1234), host, null],
    ['an empty table', '', client(0xa1b2), host, null],
  ])('%s', (_, table, from, to, uid) => {
    expect(socketOwner(table, from, to)).toBe(uid);
  });
});

describe('allowedUids', () => {
  it.each([
    ['the own user only', {}, [0]],
    ['also the user who ran sudo', { SUDO_UID: '1000' }, [0, 1000]],
    ['no one more for a malformed SUDO_UID', { SUDO_UID: '1000 ' }, [0]],
  ])('allows %s', (_, env, uids) => {
    expect(allowedUids(env, 0)).toEqual(uids);
  });
});
