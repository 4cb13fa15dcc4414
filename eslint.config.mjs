import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-test-ads/',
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
  {
    // Only the platform layer may talk to device libraries; everything else goes through it.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/main.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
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
