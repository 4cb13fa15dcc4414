import type { RootProps } from '../../src/screens/root/rootController';

/** What a boot with one fast server hands to Root; fields may be overridden. */
export function rootProps(fields: Partial<RootProps> = {}): RootProps {
  return {
    servers: [],
    voteCountries: [],
    categories: [],
    contacts: [],
    lastConnectedServer: '',
    banner: { isActive: false },
    poll: {},
    selectedCountry: 'Germany',
    selectedIp: '10.0.0.1',
    isNotifications: false,
    ...fields,
  };
}
