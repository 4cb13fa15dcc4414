/** One VPN server, or one option of the location vote. Mutable: screens flip its flags in place. */
export interface CountryInit {
  name: string;
  image: string;
  region?: string;
  status?: string;
  ip?: string;
  online?: string;
  serverName?: string;
  selected?: boolean;
  isDisabled?: boolean;
  hasSubCountries?: boolean;
  isOpen?: boolean;
  signal?: number;
  pingTime?: number;
  subCountryCount?: number;
  id?: number;
  subCountries?: Country[];
}

export class Country {
  name: string;
  region: string;
  status: string;
  ip: string;
  online: string;
  image: string;
  serverName: string;
  selected: boolean;
  isDisabled: boolean;
  hasSubCountries: boolean;
  isOpen: boolean;
  signal: number;
  pingTime: number;
  subCountryCount: number;
  id: number;
  subCountries: Country[];

  constructor(init: CountryInit) {
    this.name = init.name;
    this.region = init.region ?? '';
    this.status = init.status ?? '';
    this.ip = init.ip ?? '';
    this.online = init.online ?? '';
    this.image = init.image;
    this.serverName = init.serverName ?? '';
    this.selected = init.selected ?? false;
    this.isDisabled = init.isDisabled ?? false;
    this.hasSubCountries = init.hasSubCountries ?? false;
    this.isOpen = init.isOpen ?? false;
    this.signal = init.signal ?? 100.0;
    this.pingTime = init.pingTime ?? 50;
    this.subCountryCount = init.subCountryCount ?? 0;
    this.id = init.id ?? 0;
    this.subCountries = init.subCountries ?? [];
  }
}
