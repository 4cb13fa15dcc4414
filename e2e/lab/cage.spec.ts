import { execFileSync, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import {
  connectButton,
  connectionFailedAlert,
  dismissConnectionFailed,
  expectNoTunnel,
  lab,
  openApp,
  serveConfigEverywhere,
  tapToEnd,
  tunnelProcesses,
} from './lab';
import { cagedOpenvpn } from '../../host/tunnel.mjs';

const DELETE_BY_NETNS_ID = join(__dirname, 'tools', 'deleteLinkByNetnsId.py');

test.afterEach(async () => {
  await expectNoTunnel();
});

/** The fields of /proc/PID/status this test looks at. */
function processStatus(pid: number | string) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name: string) => new RegExp(`^${name}:[ \\t]*(.*)$`, 'm').exec(status)?.[1] ?? '';
  return {
    ids: [...field('Uid').split(/\s+/), ...field('Gid').split(/\s+/)].map(Number),
    groups: field('Groups').trim(),
    capEff: field('CapEff'),
    capBnd: field('CapBnd'),
    state: field('State').charAt(0),
  };
}

/** Processes of the whole machine (openvpn's aside) with `id` among their uids or gids. */
function othersWithId(id: number, openvpn: number): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name) && Number(name) !== openvpn)
    .filter((pid) => {
      try {
        return processStatus(pid).ids.includes(id);
      } catch {
        return false; // ended meanwhile
      }
    })
    .map(Number);
}

/** The host's own setpriv options for openvpn, so the test holds what the cage really gives. */
function cageOptions(id: number) {
  const [, options] = cagedOpenvpn('/bin/true', id);
  return options.slice(0, options.indexOf('--'));
}

/** Runs a command inside the client namespace with exactly openvpn's credentials. */
function asOpenvpn(id: number, command: string[]) {
  return spawnSync(
    'ip',
    ['netns', 'exec', lab().client.netns, 'setpriv', ...cageOptions(id), '--', ...command],
    { encoding: 'utf8' },
  );
}

const links = (args: string[] = []) =>
  execFileSync('ip', [...args, '-o', 'link'], { encoding: 'utf8' });

async function connect(page: Page) {
  await openApp(page);
  await connectButton(page, 'Connect').click();
  await expect(connectButton(page, 'Connected')).toBeVisible({ timeout: 15_000 });
  const [pid] = tunnelProcesses();
  return pid;
}

test('openvpn runs in a cage: an id of its own, no capability, no reach beyond its namespace', async ({
  page,
}) => {
  const pid = await connect(page);
  const status = processStatus(pid);
  const [id] = status.ids;
  expect(status.ids.every((each) => each === id)).toBe(true);
  expect([0, 65534]).not.toContain(id);
  expect(status).toMatchObject({
    groups: '',
    capEff: '0000000000000000',
    capBnd: '0000000000000000',
  });
  expect(othersWithId(id, pid)).toEqual([]);

  // Another id (here the one daemons share) can neither stop nor end it.
  for (const signal of ['-STOP', '-KILL']) {
    const sent = spawnSync(
      'setpriv',
      ['--reuid=65534', '--regid=65534', '--clear-groups', 'kill', signal, String(pid)],
      {
        encoding: 'utf8',
      },
    );
    expect(sent.status).not.toBe(0);
    expect(processStatus(pid).state).not.toBe('T');
  }

  // From inside, as openvpn: nothing of the machine's namespace or another lab's changes.
  const { client, servers } = lab();
  const machineIndex = Number(
    /^(\d+):/.exec(
      execFileSync('ip', ['-o', 'link', 'show', 'dev', client.hostVeth], { encoding: 'utf8' }),
    )?.[1],
  );
  const machineNetnsId = /link-netnsid (\d+)/.exec(links(['-n', client.netns]))?.[1] ?? '0';
  const before = {
    machine: links(),
    client: links(['-n', client.netns]),
    server: links(['-n', servers[0].netns]),
  };
  const attempts: [string, string[]][] = [
    ['move its link into the machine', ['ip', 'link', 'set', client.netnsVeth, 'netns', '1']],
    [
      'make a link in the machine',
      ['ip', 'link', 'add', 'kvcage0', 'type', 'veth', 'peer', 'name', 'kvcage1', 'netns', '1'],
    ],
    [
      'delete a link of the machine by netns id',
      // The program goes as text: openvpn's id may not be able to enter the checkout.
      [
        '/usr/bin/python3',
        '-c',
        readFileSync(DELETE_BY_NETNS_ID, 'utf8'),
        machineNetnsId,
        String(machineIndex),
      ],
    ],
    [
      'enter another lab',
      ['ip', '-n', servers[0].netns, 'link', 'set', servers[0].netnsVeth, 'down'],
    ],
    ['add an address', ['ip', 'addr', 'add', '10.250.0.1/32', 'dev', 'lo']],
    ['add a route', ['ip', 'route', 'add', '10.250.0.0/24', 'dev', 'kvtun0']],
  ];
  for (const [label, command] of attempts) {
    const result = asOpenvpn(id, command);
    // Refused by the kernel, not failing for want of a program.
    expect(result.status, label).not.toBe(0);
    expect(`${result.stdout}${result.stderr}`, label).toMatch(/not permitted/i);
  }
  expect({
    machine: links(),
    client: links(['-n', client.netns]),
    server: links(['-n', servers[0].netns]),
  }).toEqual(before);
  await tapToEnd(page, 'Connected');
});

test('a stopped openvpn shows as a drop, and as connected again once it runs', async ({ page }) => {
  const pid = await connect(page);
  // The page shows a drop as it shows any: the session's clock goes.
  const time = page.getByTestId('connection-time');
  await expect(time).toBeVisible();
  process.kill(pid, 'SIGSTOP');
  try {
    await expect(time).toBeHidden({ timeout: 6_000 });
  } finally {
    process.kill(pid, 'SIGCONT');
  }
  await expect(time).toBeVisible({ timeout: 15_000 });
  await expect(time).toHaveText(/^00:00:0\d$/);
  await tapToEnd(page, 'Connected');
});

test('a tunnel whose routes cannot be set fails, never shows Connected, and leaves nothing', async ({
  page,
}) => {
  const real = readFileSync(lab().servers[0].clientConfigPath, 'utf8');
  await openApp(page);
  // A gateway that is not on the tunnel; a redirect in a namespace without a default gateway.
  for (const line of ['route 10.99.0.0 255.255.0.0 192.0.2.1', 'redirect-gateway def1']) {
    await test.step(line, async () => {
      const restore = serveConfigEverywhere(real.replace('<ca>', `${line}\n<ca>`));
      try {
        let shownConnected = false;
        const watcher = setInterval(() => {
          void connectButton(page, 'Connected')
            .isVisible()
            .then((visible) => (shownConnected ||= visible));
        }, 100);
        await connectButton(page, 'Connect').click();
        await expect(connectionFailedAlert(page)).toBeVisible({ timeout: 15_000 });
        clearInterval(watcher);
        expect(shownConnected).toBe(false);
        await dismissConnectionFailed(page);
      } finally {
        restore();
      }
    });
  }
});

test('a server that refuses at once gets a handful of attempts in 10 s, not thousands', async ({
  page,
}) => {
  const real = readFileSync(lab().servers[0].clientConfigPath, 'utf8');
  const server = lab().servers[0].record.ip;
  // Nothing listens on that port: each TCP attempt is refused at once.
  const restore = serveConfigEverywhere(
    real.replace(/^proto udp$/m, 'proto tcp-client').replace(/^remote .*$/m, `remote ${server} 1`),
  );
  let attempts = 0;
  page.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) => {
      if (String(payload).includes('"stage":"tcp_connect"')) attempts++;
    }),
  );
  try {
    await openApp(page);
    await connectButton(page, 'Connect').click();
    await page.waitForTimeout(10_000);
    expect(attempts).toBeGreaterThanOrEqual(2);
    expect(attempts).toBeLessThanOrEqual(15);
  } finally {
    restore();
  }
  const button = page.getByRole('button', { name: /^Connect(ing)?$/ });
  if (await connectButton(page, 'Connecting').isVisible())
    await connectButton(page, 'Connecting').click();
  else if (await connectionFailedAlert(page).isVisible()) await dismissConnectionFailed(page);
  await expect(button).toBeVisible();
});
