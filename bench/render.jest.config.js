// The render benchmark runs under the screens' own jest setup (jest-expo, platform folders
// mapped to their Node variants). Run: npx jest -c bench/render.jest.config.js
const screens = require('../jest.config.js').projects.find((p) => p.displayName === 'screens');

// The benchmark imports the platform from outside src/ ('../src/platform/kv'); map that form
// to the same Node variants the screens get.
const fromBench = {};
for (const [pattern, target] of Object.entries(screens.moduleNameMapper)) {
  const m = /platform\/(\w+)\$$/.exec(pattern);
  if (m && pattern.startsWith('^(')) fromBench[`^\\.\\./src/platform/${m[1]}$`] = target;
}

module.exports = {
  ...screens,
  displayName: 'render-bench',
  rootDir: '..',
  testMatch: ['<rootDir>/bench/render.bench.tsx'],
  moduleNameMapper: { ...screens.moduleNameMapper, ...fromBench },
  setupFiles: [...screens.setupFiles, '<rootDir>/bench/render.setup.js'],
  testTimeout: 600_000,
};
