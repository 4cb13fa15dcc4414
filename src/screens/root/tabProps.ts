import type { Category } from '../../models/category';
import type { Contact } from '../../models/contact';
import type { Country } from '../../models/country';
import type { JsonObject } from '../../models/json';
import type { EngineStage, EngineStatus, VpnEngine } from '../../platform/types';
import type { BooleanNotifier } from '../../services/booleanNotifier';

import type { BannerValue } from '../../services/backendMapping';

export type { BannerValue };

/** What Root hands the Home tab on every redraw. */
export interface HomeScreenProps {
  banner: BannerValue;
  selectedCountry: string;
  selectedIp: string;
  countryChanged: BooleanNotifier;
  engine: VpnEngine;
  ip: string;
  stage: EngineStage | null;
  /** The engine's own word for `stage`: why an attempt failed, where the engine says. */
  rawStage: string | null;
  /** The status as it was handed over; a screen given `statusFeed` follows that instead. */
  status: EngineStatus | null;
  /**
   * Root's engine reports as they come, past any draw: a status tick changes only the texts that
   * show it, while the screen and the tab around it stay as they were.
   */
  statusFeed?: StatusFeed;
  onConnect: () => void;
  onDisconnect: () => Promise<void>;
  setIp: (ip: string) => void;
}

/** The engine's newest status, and a way to hear of the next. */
export interface StatusFeed {
  status(): EngineStatus | null;
  follow(listener: () => void): () => void;
}

/** What Root hands the Location tab on every redraw. */
export interface LocationScreenProps {
  isConnectionActive: boolean;
  /** The shared catalogue, sorted fastest first. */
  servers: Country[];
  lastConnectedServer: string;
  didConnect: BooleanNotifier;
  onCountrySelected: (country: Country) => void;
}

/** What Root hands the Settings tab on every redraw. */
export interface SettingsScreenProps {
  categories: Category[];
  contacts: Contact[];
  isConnectionActive: boolean;
  poll: JsonObject;
  voteCountries: Country[];
  disconnectVpn: () => void;
}
