// The web build a browser benchmark drives, talking to the local backend at `backend`.
import { spawnSync } from 'node:child_process';

/**
 * Exports the web build into `outputDir`; throws when the export fails.
 * @param {string} outputDir
 * @param {string} backend the backend's scheme and host
 */
export function buildWeb(outputDir, backend) {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'];
  const result = spawnSync('npx', args, {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      KELVO_WEB_BUILD: '1',
      EXPO_PUBLIC_BACKEND_URL: backend,
      EXPO_PUBLIC_IPIFY_URL: `${backend}/ip`,
      EXPO_PUBLIC_REACHABILITY: backend,
    },
  });
  if (result.status !== 0) throw new Error('the web build failed');
}
