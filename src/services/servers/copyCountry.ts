import { Country } from '../../models/country';

/**
 * The copy recipe of the Location list: a copy takes the source's name, server name, flag image,
 * address, ping time, signal and selection; everything else starts at its default, so marking or
 * expanding a copy never touches the catalogue record.
 */
export function copyCountry(source: Country): Country {
  return new Country({
    name: source.name,
    serverName: source.serverName,
    image: source.image,
    ip: source.ip,
    pingTime: source.pingTime,
    signal: source.signal,
    selected: source.selected,
  });
}

/** The "Last Connected" entry before any server matched: empty texts, unselected, defaults. */
export function emptyCountry(): Country {
  return new Country({ name: '', image: '' });
}
