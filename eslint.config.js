// Flat config on top of Expo's rules; hooks dependencies are an error, not a hint.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/*.json',
      'dist/**',
      'dist-android/**',
      '.data/**',
      '.expo/**',
      'node_modules/**',
      'e2e/out/**',
      'src/address/data/**',
      'public/**',
    ],
  },
  {
    files: ['*.js', 'scripts/**/*.js', 'jest/**/*.js'],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
    },
  },
]);
