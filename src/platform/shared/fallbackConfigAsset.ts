/**
 * The bundler's module for the fallback OpenVPN configuration ("txt" is an asset extension in
 * metro.config.js). Required on first use, so that merely loading the platform layer does not
 * need the asset.
 */
export function fallbackConfigModule(): number {
  return require('../../../assets/openvpn_config.txt');
}
