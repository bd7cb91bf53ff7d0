// Two projects: logic runs in plain Node (real fetch, real sockets, better-sqlite3);
// screens run under jest-expo with our platform folders mapped to their Node variants,
// so screens run over the same in-memory store and real SQLite as the logic.
const fs = require('node:fs');
const path = require('node:path');

const platformDir = path.join(__dirname, 'src/platform');
const platformToNode = {};
for (const name of fs.readdirSync(platformDir)) {
  const file = ['index.ts', 'index.tsx'].find((f) => fs.existsSync(path.join(platformDir, name, f)));
  if (!file) continue;
  // From outside the platform folder ('../platform/kv') and from a sibling adapter inside it ('../kv').
  platformToNode[`^(\\.{1,2}/)+platform/${name}$`] = `<rootDir>/src/platform/${name}/${file}`;
  platformToNode[`^\\.\\./${name}$`] = `<rootDir>/src/platform/${name}/${file}`;
}

module.exports = {
  // The first test of a screen suite pays for loading React Native; on a busy machine that can pass 5 s.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/peers/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      moduleNameMapper: { ...platformToNode, '^expo/virtual/env$': '<rootDir>/jest/virtualEnv.js' },
      setupFilesAfterEnv: ['<rootDir>/jest/factoryIds.js'],
    },
    {
      displayName: 'screens',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      moduleNameMapper: platformToNode,
      clearMocks: true,
      setupFiles: ['<rootDir>/jest/setupScreens.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/factoryIds.js'],
    },
  ],
};
