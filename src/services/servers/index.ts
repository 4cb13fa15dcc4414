export { getConnectionStrength } from './connectionStrength';
export { copyCountry, emptyCountry } from './copyCountry';
export { CountryList, type CountryListSource } from './countryList';
export { groupByCountry, sortGroups, splitLastConnected } from './grouping';
export { byPingTime, sortByPingTime } from './pingTimeOrder';
export { PROBE_DEADLINE_MS, PROBE_OPTIONS, Prober, pingTimeOf, recordPingTime } from './probe';
export { pingIps, pingLastCountry } from './refresh';
export { isShownBySearch } from './searchFilter';
export { NO_REPLY_PING_TIME, signalLevel, type SignalLevel } from './signalLevel';
