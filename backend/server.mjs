// The local backend stand-in: the REST backend, the public-IP lookup and the flag and banner
// images on one port, and the configuration service on port 3333 of every sample server's address.
// Run it with `node backend/server.mjs [flags]` (see backend/README.md) or import startBackend.
import { readFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { CONFIG_PORT, startConfigServices } from './configService.mjs';
import { generateServers } from './generatedCatalogue.mjs';
import { closeServer, createHttpServer, listen } from './http.mjs';
import { createRestApi } from './restApi.mjs';
import { loadSampleData } from './sampleData.mjs';
import { defaultScenario, parseCommandLine } from './scenario.mjs';

const DATA_FOLDER = fileURLToPath(new URL('./data', import.meta.url));
const APP_JSON = fileURLToPath(new URL('../app.json', import.meta.url));

/** The version the app reports about itself; api/version answers it unless told otherwise. */
function appVersion() {
  return JSON.parse(readFileSync(APP_JSON, 'utf8')).expo.version;
}

/**
 * `labServers` replaces the sample catalogue with servers that run their own configuration
 * services (the platform host's lab); none is then started on loopback. `generatedServers`
 * serves a generated catalogue of that many servers instead of the sample one. `control` turns
 * on the /control/ endpoints that tests steer it with (never in `npm start`).
 * @param {{ port?: number, host?: string, subnet?: string, generatedServers?: number,
 *   scenario?: import('./scenario.mjs').Scenario,
 *   labServers?: import('./sampleData.mjs').SampleServer[], control?: boolean }} [options]
 * @returns {Promise<{ url: string, servers: string[], close: () => Promise<void> }>}
 */
export async function startBackend({
  port = 8080,
  host = '127.0.0.1',
  subnet = '127.0.0',
  generatedServers,
  scenario = defaultScenario(),
  labServers,
  control = false,
} = {}) {
  const data = loadSampleData(DATA_FOLDER, subnet);
  if (labServers) data.servers = labServers;
  else if (generatedServers !== undefined) data.servers = generateServers(generatedServers, subnet);
  const api = createRestApi({ data, appVersion: appVersion(), scenario, control });
  const rest = createHttpServer(api.handle);
  const listenedPort = await listen(rest, port, host);
  const closeRest = () => closeServer(rest);
  const configServices = await startConfigServices(
    labServers ? [] : data.servers,
    api.scenario,
  ).catch(async (error) => {
    await closeRest();
    throw error;
  });
  return {
    url: `http://${host}:${listenedPort}`,
    servers: data.servers.map((server) => server.ip),
    close: async () => {
      await Promise.all([closeRest(), configServices.close()]);
    },
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { scenario, ...where } = parseCommandLine(process.argv.slice(2), process.env);
  // The command line is the tests' and the developers' stand-in: it can be steered.
  const backend = await startBackend({ ...where, scenario, control: true });
  const last = backend.servers[backend.servers.length - 1];
  console.log(`kelvo local backend: ${backend.url}`);
  console.log(`configuration services: ${backend.servers[0]} to ${last}, port ${CONFIG_PORT}`);
  const stop = () => backend.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
