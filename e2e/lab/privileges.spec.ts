/*
 * Checks the borders around the tunnel: which configurations the host accepts, which rights
 * openvpn has, how the host takes a malformed request, and what the app's content policy lets
 * through. The configuration test swaps the files the lab serves and looks for marker files as
 * proof that something ran; the rights are read from /proc while the process lives. Other tests
 * watch raw answers or browser messages. Swapped files are put back in a finally block, because
 * the lab's servers are shared by the tests that follow.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import { LAB_WEB_PORT } from '../../playwright.lab.config';
import { tab } from '../support/app';
import {
  connectButton,
  expectConnectRefused,
  expectNoTunnel,
  lab,
  openApp,
  pushTraffic,
  serveConfigEverywhere,
  tapToEnd,
  tunnelAddress,
  tunnelProcesses,
} from './lab';

const PLUGIN = '/usr/lib/x86_64-linux-gnu/openvpn/plugins/openvpn-plugin-down-root.so';

test.afterEach(async () => {
  await expectNoTunnel();
});

/** The fields of /proc/PID/status this test looks at. */
function processStatus(pid: number) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // The m flag lets the anchors match at each line of the file. A Uid line holds four ids (real,
  // effective, saved, filesystem). A missing field gives an empty string, which Number turns into
  // 0, so the check against root fails instead of passing unnoticed.
  const field = (name: string) => new RegExp(`^${name}:\\s*(.*)$`, 'm').exec(status)?.[1] ?? '';
  return { uid: field('Uid').split(/\s+/).map(Number), capEff: field('CapEff') };
}

/** Sessions the lab's servers have accepted so far, as their logs tell. */
function serverSessions(): number {
  // Splitting a log at n matches gives n + 1 pieces, hence the - 1: two sessions give 3 - 1 = 2.
  // The logs keep older sessions too, so only a difference between two calls means anything.
  return lab()
    .servers.map((server) => readFileSync(join(server.directory, 'openvpn.log'), 'utf8'))
    .reduce((sum, log) => sum + log.split('Peer Connection Initiated').length - 1, 0);
}

test('a hostile configuration service gets nothing through any spelling openvpn accepts', async ({
  page,
}) => {
  // A fresh directory, so no marker of an earlier run can be mistaken for one written now.
  const markers = mkdtempSync(join(tmpdir(), 'kelvo-e2e-markers-'));
  const marker = (name: string) => join(markers, name);
  const real = readFileSync(lab().servers[0].clientConfigPath, 'utf8');
  // Each payload writes its marker as openvpn starts (writepid, status, log, genkey) or as the
  // tunnel goes down (the down-root plugin), if openvpn ever obeys it.
  const forms: [string, string][] = [
    [
      'setenv-opt-plugin',
      `setenv opt plugin ${PLUGIN} "/bin/touch ${marker('setenv-opt-plugin')}"`,
    ],
    ['setenv-opt-status', `setenv opt status ${marker('setenv-opt-status')}`],
    ['setenv-opt-log', `setenv opt log ${marker('setenv-opt-log')}`],
    ['single-quotes', `'plugin' ${PLUGIN} '/bin/touch ${marker('single-quotes')}'`],
    ['backslash-space', `\\ plugin ${PLUGIN} "/bin/touch ${marker('backslash-space')}"`],
    [
      'text-after-tag',
      `<tls-auth>\n</tls-auth>x\nwritepid ${marker('text-after-tag')}\n</tls-auth>`,
    ],
    [
      'tag-after-255-bytes',
      `<tls-auth>\n${'A'.repeat(255)}</tls-auth>\nwritepid ${marker('tag-after-255-bytes')}\n</tls-auth>`,
    ],
    [
      'no-break-space',
      `setenv FORWARD_COMPATIBLE 1\n\u00a0<tls-auth>\u00a0\nwritepid ${marker('no-break-space')}\n</tls-auth>`,
    ],
    ['genkey', `genkey secret ${marker('genkey')}`],
    ['show-pkcs11-ids', `show-pkcs11-ids ${PLUGIN}`],
    ['auth-user-pass-file', "'auth-user-pass' /etc/shadow"],
    ['ca-inline-without-block', 'ca [inline]\n<ca>'],
    ['syslog', `syslog\nwritepid ${marker('syslog')}`],
    ['mktun', 'mktun'],
  ];
  try {
    await openApp(page);
    // The forms share one page: expectConnectRefused closes the alert and leaves "Connect" ready
    // for the next. Four of them (show-pkcs11-ids, auth-user-pass-file, ca-inline-without-block,
    // mktun) name no marker and are judged by the refusal alone.
    for (const [name, payload] of forms) {
      // For ca-inline-without-block the pattern takes out the whole real CA block, key material
      // and closing tag included, and leaves the single line "ca [inline]". The other payloads go
      // in front of the block, which stays whole.
      await test.step(name, async () => {
        // The payload goes before the real key material, so a started openvpn would connect; a
        // payload ending in "<ca>" takes the place of the real CA's opening line.
        const text = payload.endsWith('<ca>')
          ? real.replace(/<ca>\n[^]*?\n<\/ca>/, payload.replace(/\n<ca>$/, ''))
          : real.replace('<ca>', `${payload}\n<ca>`);
        const restore = serveConfigEverywhere(text);
        try {
          // Looks for a process five times, 200 ms apart, once the alert is up.
          await expectConnectRefused(page, 1000);
        } finally {
          // Runs also when the step fails; otherwise the payload would stay in every server's file
          // for later tests.
          restore();
        }
      });
    }
    // Nothing ran: not even a payload that would only act as a tunnel went down.
    expect(forms.map(([name]) => name).filter((name) => existsSync(marker(name)))).toEqual([]);
  } finally {
    // Comes after the marker check, which needs the directory.
    rmSync(markers, { recursive: true, force: true });
  }
});

test('openvpn runs unprivileged with no capability at all, moves traffic, reconnects, ends', async ({
  page,
}) => {
  await openApp(page);
  await connectButton(page, 'Connect').click();
  await expect(connectButton(page, 'Connected')).toBeVisible({ timeout: 15_000 });
  const [pid] = tunnelProcesses();
  const status = processStatus(pid);
  expect(status.uid.every((uid) => uid !== 0)).toBe(true);
  // CapEff is a hexadecimal mask with one bit per capability, so all zeros means that none is in
  // effect.
  expect(status.capEff).toBe('0000000000000000');
  pushTraffic(256 * 1024, 64 * 1024);

  // A restart as openvpn makes it on a lost link: it keeps its device, and the host its address.
  const address = tunnelAddress();
  // Counted before the signal, since a quick reconnect could otherwise already be in the number it
  // has to exceed.
  const before = serverSessions();
  // SIGUSR1 makes openvpn restart softly within the same process, which is why the pid must be
  // unchanged below.
  execFileSync('kill', ['-USR1', String(pid)]);
  // Waits for the server's side first: right after the signal the button may still read Connected
  // from the old session.
  await expect.poll(serverSessions, { timeout: 15_000 }).toBeGreaterThan(before);
  await expect(connectButton(page, 'Connected')).toBeVisible({ timeout: 15_000 });
  expect(tunnelProcesses()).toEqual([pid]);
  expect(tunnelAddress()).toBe(address);
  pushTraffic(256 * 1024, 64 * 1024);

  // After a restart the button also names the public address it looked up again.
  await connectButton(page, 'Connected').click();
  // tapToEnd wants the exact name "Connect" and would miss one with an address after it. The
  // pattern takes both, but not "Connected".
  await expect(page.getByRole('button', { name: /^Connect( |$)/ })).toBeVisible();
  await expectNoTunnel();
});

test('a malformed upgrade request leaves the host answering', async ({ page }) => {
  const answer = await new Promise<string>((resolve, reject) => {
    let text = '';
    const socket = connect(LAB_WEB_PORT, '127.0.0.1', () =>
      socket.write(
        `GET http://[ HTTP/1.1\r\nHost: 127.0.0.1:${LAB_WEB_PORT}\r\nConnection: Upgrade\r\n` +
          'Upgrade: websocket\r\nSec-WebSocket-Version: 13\r\n' +
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
      ),
    );
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (text += chunk));
    // The answer counts as whole once the connection closes. After an error the promise is already
    // rejected, so the close that follows changes nothing.
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });
  expect(answer).toMatch(/^HTTP\/1\.1 400 /);
  // A complete connect afterwards shows that the host still serves pages and starts tunnels.
  await openApp(page);
  await connectButton(page, 'Connect').click();
  await expect(connectButton(page, 'Connected')).toBeVisible({ timeout: 15_000 });
  await tapToEnd(page, 'Connected');
});

test('the app works fully under its content policy, and no other page can frame it', async ({
  page,
}) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text());
  });
  // Runs before the page's own scripts, so early violations are seen too. Its text starts with
  // "Refused to" in order to match the console filter above.
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(`Refused to load ${event.blockedURI} (${event.violatedDirective})`),
    ),
  );
  await openApp(page);
  await tab(page, 'Location').click();
  const flags = page.getByTestId('location-screen').locator('img');
  await expect(flags.first()).toBeVisible();
  // An image that failed to load is also complete, so a natural width of 0 is what tells it apart.
  expect(
    await flags.evaluateAll(
      (images) =>
        images.filter(
          (image) =>
            !(image as HTMLImageElement).complete || (image as HTMLImageElement).naturalWidth === 0,
        ).length,
    ),
  ).toBe(0);
  await tab(page, 'Settings').click();
  await tab(page, 'Home').click();
  expect(violations).toEqual([]);

  // Another page puts the app in a frame: the browser keeps it out.
  const framing = await page.context().newPage();
  await framing.setContent(`<iframe src="http://127.0.0.1:${LAB_WEB_PORT}/"></iframe>`);
  // Gives the frame time to load the app, as a check made too early would pass for the wrong
  // reason.
  await framing.waitForTimeout(1_000);
  const frame = framing.frames().find((candidate) => candidate !== framing.mainFrame());
  // A blocked frame either lacks the app's meta tag or rejects the evaluation, and both give
  // false. With no frame at all the result is undefined, which fails the check.
  const framed = await frame
    ?.evaluate(() => document.querySelector('meta[name="kelvo-host"]') !== null)
    .catch(() => false);
  expect(framed).toBe(false);
  await framing.close();
});
