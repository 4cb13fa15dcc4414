/*
 * Keeps the hand-copied version equal to the one in app.json.
 */
import appConfig from '../../app.json';
import { appVersion } from './identifiers';

it('gives the web the version app.json gives the phone builds', () => {
  expect(appVersion).toBe(appConfig.expo.version);
});
