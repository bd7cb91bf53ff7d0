// Two projects: logic runs in plain Node (real fetch, real sockets, better-sqlite3);
// screens run under jest-expo with our platform folders mapped to their Node variants.
const platformToNode = {
  '^(\\.{1,2}/)+platform/(kv|secrets|sqlite|http|random|camera|contacts|picker|ocr|linking|share|appState|clipboard)$':
    '<rootDir>/src/platform/$2/index.ts',
};

module.exports = {
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/peers/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      moduleNameMapper: platformToNode,
    },
    {
      displayName: 'screens',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      moduleNameMapper: platformToNode,
      clearMocks: true,
      setupFiles: ['<rootDir>/jest.setup.screens.js'],
    },
  ],
};
