import { Country, type CountryInit } from '../../src/models/country';
import { CountryList } from '../../src/services/servers/countryList';

let nextAddress = 1;

/** A catalogue record of `name` answering in `pingTime` ms, with an address of its own. */
export function server(name: string, pingTime: number, fields: Partial<CountryInit> = {}): Country {
  const host = nextAddress++;
  return new Country({
    name,
    image: `https://flags.test/${name}.png`,
    ip: `10.0.${Math.floor(host / 250)}.${host % 250}`,
    serverName: `${name} ${host}`,
    region: `${name} region`,
    pingTime,
    ...fields,
  });
}

/** A Location list over `servers`, with a held last connected address tests may change. */
export function countryList(servers: Country[], lastConnectedAddress = '') {
  const screen = { servers, lastConnectedAddress, redraws: 0 };
  const list = new CountryList({
    servers: () => screen.servers,
    lastConnectedAddress: () => screen.lastConnectedAddress,
    redraw: () => {
      screen.redraws += 1;
    },
  });
  return { list, screen };
}

/** The parts of an entry a reader of the list cares about, for compact comparisons. */
export function summary(entry: Country) {
  return {
    name: entry.name,
    serverName: entry.serverName,
    pingTime: entry.pingTime,
    selected: entry.selected,
    count: entry.subCountryCount,
    subs: entry.subCountries.map((sub) => `${sub.serverName}${sub.selected ? '*' : ''}`),
  };
}
