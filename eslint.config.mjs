import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Only the platform layer may talk to device libraries; everything else goes through it.
const DEVICE_LIBRARIES = [
  '@react-native-firebase/*',
  'react-native-google-mobile-ads',
  'react-native-simple-openvpn',
  'react-native-ping',
  'react-native-tcp-socket',
  '@react-native-community/netinfo',
  'expo-file-system',
  'expo-application',
  'expo-store-review',
  'expo-mail-composer',
  'expo-notifications',
  'expo-linking',
];

/**
 * The layers of src/, top to bottom; a folder imports its own layer and those below it, never one
 * above. main.tsx and shell/ build the app and may reach everything.
 */
const LAYERS = [
  ['screens', 'shell'],
  ['widgets', 'containers', 'navigation', 'services'],
  ['platform'],
  ['models', 'config', 'theme'],
];

/** One no-restricted-imports rule per layer: the device libraries and every folder above it. */
function layerRules() {
  return LAYERS.map((folders, depth) => {
    const above = LAYERS.slice(0, depth).flat();
    const patterns = above.map((folder) => ({
      group: [`**/${folder}`, `**/${folder}/**`],
      message: `${folders.map((name) => `${name}/`).join(', ')} may not import ${folder}/, a layer above: move what both need down to the layer of its lowest user.`,
    }));
    const devices = folders.includes('platform')
      ? []
      : [
          {
            group: DEVICE_LIBRARIES,
            message: 'device libraries are reached through src/platform/ only.',
          },
        ];
    const files = folders.map((folder) => `src/${folder}/**/*.{ts,tsx}`);
    return [
      // Tests keep off the device libraries too, but may render any layer they check.
      { files, rules: { 'no-restricted-imports': ['error', { patterns: devices }] } },
      {
        files,
        ignores: ['**/*.test.ts', '**/*.test.tsx'],
        rules: { 'no-restricted-imports': ['error', { patterns: [...patterns, ...devices] }] },
      },
    ];
  }).flat();
}

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-test-ads/',
      'dist-lab/',
      'dist-bench/',
      'dist-android/',
      'dist-ios/',
      '.expo/',
      'test-results/',
      'playwright-report/',
      'android/',
      'ios/',
      'native/openvpn/',
    ],
  },
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // Bundled assets are addressed with require() in React Native.
      '@typescript-eslint/no-require-imports': [
        'error',
        { allow: ['\\.(png|jpe?g|ttf|otf|txt)$'] },
      ],
    },
  },
  {
    // Expo loads config plugins and target configs as CommonJS.
    files: ['plugins/**/*.js', 'targets/**/*.js'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { require: 'readonly', module: 'writable', console: 'readonly' },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  ...layerRules(),
  {
    // The host's root part starts processes only through its launcher: a start from its own
    // thread would hold up every answer while it runs.
    files: ['host/**/*.mjs'],
    ignores: ['host/launch.mjs', 'host/launcher.mjs', 'host/server.mjs', 'host/lab/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'node:child_process',
              message: "start processes through launch.mjs's StartProcess (the launcher's).",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs', 'test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
