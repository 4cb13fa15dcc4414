// A generated server catalogue of any size, for trying the app at the scale of a large provider:
// many countries, one of them far larger than the rest, a tenth of the servers disabled.
import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const FLAGS_FOLDER = join(
  dirname(createRequire(import.meta.url).resolve('flag-icons/package.json')),
  'flags',
  '4x3',
);
const SUBNET = /^127\.(\d{1,3})\.(\d{1,3})$/;
/**
 * The generated servers share this many addresses (one configuration service each), so that a
 * catalogue of 20,000 needs no more listening sockets than a process may open.
 */
export const GENERATED_ADDRESSES = 16;
/** The largest country's share: 720 of 5,000. */
const LARGEST_SHARE = 0.144;
const MAX_COUNTRIES = 138;
const SERVERS_PER_COUNTRY = 5;

/** Countries with an English name and a flag, in a fixed order. */
function countries() {
  const names = new Intl.DisplayNames(['en'], { type: 'region' });
  return readdirSync(FLAGS_FOLDER)
    .map((file) => /^([a-z]{2})\.svg$/.exec(file)?.[1])
    .filter((code) => code !== undefined)
    .map((code) => ({ flag: code, name: names.of(code.toUpperCase()) ?? code }))
    .filter((country) => country.name.toLowerCase() !== country.flag);
}

/**
 * `count` servers on `GENERATED_ADDRESSES` addresses taken in turn, `127.<x + 1>.<y>.2` onwards for
 * subnet `127.x.y`, so they stay clear of the sample servers (`127.x.y.*`) and of runs that use
 * another `y`. Each answers its probe at once, so a pass over thousands of servers ends in seconds.
 * @param {number} count
 * @param {string} subnet
 * @returns {import('./sampleData.mjs').SampleServer[]}
 */
export function generateServers(count, subnet) {
  const match = SUBNET.exec(subnet);
  if (!match) throw new Error(`server subnet must look like 127.x.y, got "${subnet}"`);
  if (!Number.isInteger(count) || count < 1) throw new Error('a catalogue holds 1 or more servers');
  const [x, y] = [Number(match[1]), Number(match[2])];
  if (x + 1 > 255 || y > 255) {
    throw new Error(`${count} servers do not fit above subnet ${subnet}`);
  }
  const all = countries();
  const countryCount = Math.min(all.length, MAX_COUNTRIES, Math.ceil(count / SERVERS_PER_COUNTRY));
  const largestSize = Math.max(1, Math.round(count * LARGEST_SHARE));
  const disabledEvery = 10;
  const perCountry = new Map();
  return Array.from({ length: count }, (_, i) => {
    // The largest country first, then the others in turn.
    const c =
      i < largestSize || countryCount === 1 ? 0 : 1 + ((i - largestSize) % (countryCount - 1));
    const country = all[c];
    const number = (perCountry.get(c) ?? 0) + 1;
    perCountry.set(c, number);
    return {
      id: 100_000 + i,
      serverName: `${country.name} #${number}`,
      country: country.name,
      region: country.name,
      flag: country.flag,
      // Every tenth server outside the largest country is switched off.
      isDisabled: c !== 0 && (i - largestSize) % disabledEvery === disabledEvery - 1,
      protocol: 'udp',
      load: (i * 37) % 100,
      latencyMs: 0,
      ip: `127.${x + 1}.${y}.${2 + (i % GENERATED_ADDRESSES)}`,
    };
  });
}
