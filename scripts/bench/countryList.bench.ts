// Times one build of the Location list (initCountryList) plus one search over catalogues of
// growing size. Run with `npm run bench`. Linear growth shows as a 5,000/50 ratio near 100.
// BENCH_QUICK=1 runs each case briefly (what `npm test` does).
import { performance } from 'node:perf_hooks';

import { Country } from '../../src/models/country';
import { CountryList } from '../../src/services/servers/countryList';
import { isShownBySearch } from '../../src/services/servers/searchFilter';

const CASES = [
  { servers: 50, countries: 10 },
  { servers: 500, countries: 100 },
  { servers: 5000, countries: 500 },
];
const QUICK = process.env.BENCH_QUICK === '1';
/** Each case repeats until it has run at least this long, so small cases are not all noise. */
const MIN_CASE_MS = QUICK ? 5 : 500;

/** A catalogue as the boot leaves it: sorted fastest first, the first server selected. */
function catalogue(serverCount: number, countryCount: number): Country[] {
  const servers = Array.from({ length: serverCount }, (_, i) => {
    const country = `Country ${String(i % countryCount).padStart(3, '0')}`;
    return new Country({
      name: country,
      image: `https://flags.example/${i % countryCount}.png`,
      ip: `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`,
      serverName: `${country} server ${i}`,
      pingTime: 10 + ((i * 7919) % 240),
    });
  });
  servers.sort((a, b) => a.pingTime - b.pingTime);
  servers[0].selected = true;
  return servers;
}

function buildAndSearch(list: CountryList): number {
  list.initCountryList(false);
  return list.groupedCountries.filter((entry) => isShownBySearch(entry, 'country 04')).length;
}

function measure(serverCount: number, countryCount: number): number {
  const servers = catalogue(serverCount, countryCount);
  const list = new CountryList({
    servers: () => servers,
    lastConnectedAddress: () => servers[servers.length >> 1].ip,
    redraw: () => undefined,
  });
  for (let i = 0; i < 20; i++) buildAndSearch(list); // warm-up

  let runs = 0;
  const startedAt = performance.now();
  let elapsed = 0;
  while (elapsed < MIN_CASE_MS) {
    buildAndSearch(list);
    runs += 1;
    elapsed = performance.now() - startedAt;
  }
  return elapsed / runs;
}

const results = CASES.map((c) => ({ ...c, ms: measure(c.servers, c.countries) }));
const formatMs = (ms: number) => ms.toFixed(4).padStart(10);

console.log('initCountryList + one search');
console.log('   servers  countries     ms/run   µs/server');
for (const { servers, countries, ms } of results) {
  const perServer = ((ms * 1000) / servers).toFixed(3).padStart(10);
  console.log(
    `${String(servers).padStart(10)} ${String(countries).padStart(10)} ${formatMs(ms)}  ${perServer}`,
  );
}
const ratio = results[results.length - 1].ms / results[0].ms;
if (!results.every(({ ms }) => Number.isFinite(ms) && ms > 0)) {
  throw new Error('a case measured no time');
}
console.log(
  `\nratio 5,000 / 50 servers: ${ratio.toFixed(1)} (about 100 is linear growth; scanning the ` +
    `entries for each server gives several hundred and more)`,
);
