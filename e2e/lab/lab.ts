import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';

import { expect, type Page } from '@playwright/test';

import type { LabLayout } from '../../host/lab/layout.mjs';
import { LAB_WORKER } from '../../playwright.lab.config';
import { BOOT_TIMEOUT_MS, tab } from '../support/app';

/** This worker's lab, as scripts/labServers.mjs wrote it down. */
export const LAB_LAYOUT_FILE = LAB_WORKER.layoutFile;

let known: LabLayout | null = null;
/** The lab scripts/labServers.mjs started for this worker's tests. */
export function lab(): LabLayout {
  known ??= JSON.parse(readFileSync(LAB_LAYOUT_FILE, 'utf8')) as LabLayout;
  return known;
}

function ip(args: string[]): string {
  return execFileSync('ip', args, { encoding: 'utf8' });
}

/** openvpn processes in the client namespace, where the host runs the app's tunnel. */
export function tunnelProcesses(): number[] {
  return ip(['netns', 'pids', lab().client.netns])
    .split('\n')
    .filter(Boolean)
    .map(Number)
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/comm`, 'utf8').trim() === 'openvpn';
      } catch {
        return false; // ended meanwhile
      }
    });
}

/** The tunnel device's address in the client namespace, or null when there is none. */
export function tunnelAddress(): string | null {
  const match = /inet (10\.214\.\d+\.\d+)/.exec(ip(['-n', lab().client.netns, '-4', '-o', 'addr']));
  return match?.[1] ?? null;
}

/**
 * Passes while the tunnel process `pid` runs, alone, for the whole of `ms`; fails at once when it
 * goes. The host hears a page go within a second.
 */
export async function expectTunnelStays(pid: number, ms = 2500): Promise<void> {
  for (const deadline = Date.now() + ms; Date.now() < deadline;) {
    expect(tunnelProcesses()).toEqual([pid]);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The lab server the tunnel goes to, from the address its openvpn server handed out. */
export function connectedServer(): LabLayout['servers'][number] {
  const match = /^10\.214\.(\d+)\.\d+$/.exec(tunnelAddress() ?? '');
  const server = match && lab().servers[Number(match[1]) - 1];
  if (!server) throw new Error(`no lab server for tunnel address ${tunnelAddress()}`);
  return server;
}

/** Waits until no tunnel process and no tunnel device are left. */
export async function expectNoTunnel(timeout = 10_000): Promise<void> {
  await expect
    .poll(() => ({ processes: tunnelProcesses(), address: tunnelAddress() }), { timeout })
    .toEqual({ processes: [], address: null });
}

/**
 * Pushes traffic through the tunnel from inside the client namespace: downloads `download` bytes
 * from the server's tunnel address and uploads `upload` bytes to it.
 */
export function pushTraffic(download: number, upload: number): void {
  const clientAddress = tunnelAddress();
  if (!clientAddress) throw new Error('no tunnel');
  const server = clientAddress.replace(/\.\d+$/, '.1');
  const curl = (args: string[], input?: Buffer) =>
    execFileSync(
      'ip',
      ['netns', 'exec', lab().client.netns, 'curl', '-sf', '--max-time', '20', ...args],
      {
        input,
        encoding: 'utf8',
      },
    );
  expect(
    curl(['-o', '/dev/null', '-w', '%{size_download}', `http://${server}:3333/bytes/${download}`]),
  ).toBe(String(download));
  expect(
    curl(['--data-binary', '@-', `http://${server}:3333/bytes`], Buffer.alloc(upload, 65)).trim(),
  ).toBe(String(upload));
}

const UNITS = { KB: 1024, MB: 1024 ** 2, GB: 1024 ** 3 };

/** What a pill shows for `bytes`, in bytes: the pills truncate to whole KB, MB or GB. */
export function shownBytes(bytes: number): number {
  const unit = bytes < UNITS.MB ? UNITS.KB : bytes < UNITS.GB ? UNITS.MB : UNITS.GB;
  return Math.floor(bytes / unit) * unit;
}

/** Bytes a traffic pill ("12 KB", "3 MB") stands for, as a lower bound. */
export async function pillBytes(page: Page, testId: 'traffic-sent' | 'traffic-received') {
  const text = await page.getByTestId(testId).textContent();
  const match = /^(\d+) (KB|MB|GB)$/.exec(text ?? '');
  if (!match) throw new Error(`not a traffic pill: ${text}`);
  return Number(match[1]) * UNITS[match[2] as keyof typeof UNITS];
}

export type LabFault = 'link-down' | 'link-up' | 'kill-openvpn' | 'restart-openvpn';

/** Puts a lab server through a fault, or ends one (scripts/labFault.mjs). */
export function labFault(server: LabLayout['servers'][number], fault: LabFault): void {
  execFileSync(process.execPath, ['scripts/labFault.mjs', LAB_LAYOUT_FILE, server.netns, fault], {
    stdio: 'inherit',
  });
}

/** Makes every lab server hand out `text` instead of its configuration; returns the undo. */
export function serveConfigEverywhere(text: string): () => void {
  const saved = lab().servers.map((server) => readFileSync(server.clientConfigPath, 'utf8'));
  for (const server of lab().servers) writeFileSync(server.clientConfigPath, text);
  return () =>
    lab().servers.forEach((server, i) => writeFileSync(server.clientConfigPath, saved[i]));
}

/** Sets a switch of the Settings tab, then goes back to Home. */
export async function setSwitch(
  page: Page,
  name: 'Keep Connected' | 'Auto Connect',
  on: boolean,
): Promise<void> {
  await tab(page, 'Settings').click();
  const toggle = page.getByRole('switch', { name });
  if ((await toggle.isChecked()) !== on) await page.getByText(name, { exact: true }).click();
  await expect(toggle).toBeChecked({ checked: on });
  await tab(page, 'Home').click();
}

export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(tab(page, 'Home')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
}

/** A server's row on the Location screen: a radio named by its server. */
export function serverRow(page: Page, serverName: string) {
  return page
    .getByTestId('location-screen')
    .getByRole('radio')
    .filter({ has: page.getByText(serverName, { exact: true }) });
}

export function connectButton(page: Page, word: 'Connect' | 'Connecting' | 'Connected') {
  return page.getByRole('button', { name: word, exact: true });
}

/** The "Connection Failed" alert that ends an attempt the engine gave up on. */
export function connectionFailedAlert(page: Page) {
  return page.getByRole('alertdialog', { name: 'Connection Failed' });
}

/** Closes that alert: "Connect" is back and no tunnel is left. */
export async function dismissConnectionFailed(page: Page): Promise<void> {
  await connectionFailedAlert(page).getByRole('button', { name: 'OK' }).click();
  await expect(connectButton(page, 'Connect')).toBeVisible();
  await expectNoTunnel();
}

/**
 * Taps Connect while the lab serves a configuration the host must refuse: the attempt ends in
 * "Connection Failed", and for `watchMs` (long enough for a started openvpn to show up) none runs.
 */
export async function expectConnectRefused(page: Page, watchMs: number): Promise<void> {
  await connectButton(page, 'Connect').click();
  await expect(connectionFailedAlert(page)).toBeVisible({ timeout: 10_000 });
  for (let watched = 0; watched < watchMs; watched += 200) {
    expect(tunnelProcesses()).toEqual([]);
    await page.waitForTimeout(200);
  }
  await dismissConnectionFailed(page);
}

/** Taps the button while it reads `word`; then "Connect" returns and no tunnel is left. */
export async function tapToEnd(page: Page, word: 'Connecting' | 'Connected'): Promise<void> {
  await connectButton(page, word).click();
  await expect(connectButton(page, 'Connect')).toBeVisible({ timeout: 10_000 });
  await expectNoTunnel();
}
