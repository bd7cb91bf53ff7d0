// The layers of src/, bottom up, and the imports each may make. `npm run layers` checks them
// (the test command runs it); an arrow that points up fails the run.
//
//   platform/            adapters over phone services; know nothing of the app
//   config.ts, decode.ts build settings and the checking of outside data
//   store/ server/ pclink/ address/ (logic)   records, people database, server client and
//                        sync, PC link, address recognition: plain TypeScript, loadable in Node
//   feature logic        order/, history/, people/, account/, ads/ *.ts (no react-native)
//   ui/                  theme, shared controls and screen hooks
//   screens              *.tsx in the feature folders
//   app/                 the root: App, its state, supervisors, error boundaries
//   testing/             factories, test peers, touch helpers: imported by tests only
const FEATURES = '(order|history|people|account|ads|address)';
const TEST = '\\.test\\.tsx?$';

module.exports = {
  forbidden: [
    {
      name: 'platform-knows-no-app',
      comment: 'A platform adapter imports only other adapters and packages.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    {
      name: 'settings-and-decoding-at-the-bottom',
      comment: 'Build settings and the decoders import nothing of the app.',
      severity: 'error',
      from: { path: '^src/(config|decode)\\.ts$' },
      to: { path: '^src/', pathNot: '^src/(config|decode)\\.ts$' },
    },
    {
      name: 'logic-imports-no-ui',
      comment:
        'Logic modules (plain .ts outside ui/ and app/) import no shared control, hook, screen or root file, so they load in plain Node. A screen hook (useX.ts) or a style sheet (xStyles.ts) belongs to its screens, not to the logic.',
      severity: 'error',
      from: { path: '^src/(?!ui/|app/|testing/).+\\.ts$', pathNot: [TEST, 'Styles\\.ts$', '/use[A-Z][A-Za-z]*\\.ts$'] },
      to: { path: ['^src/ui/', '^src/app/', '\\.tsx$', '/use[A-Z][A-Za-z]*\\.ts$'] },
    },
    {
      name: 'ui-imports-no-feature',
      comment: 'Shared controls and hooks may use the subsystem logic below them, never a feature folder or the root.',
      severity: 'error',
      from: { path: '^src/ui/' },
      to: { path: ['^src/app/', '^src/(order|history|people|account|ads)/', '^src/address/.+\\.tsx$'] },
    },
    {
      name: 'no-screen-parts-across-features',
      comment:
        "A feature never takes another feature's screen parts; a part two features draw moves to ui/. The order screen hosts the address tools, the one component the address subsystem offers other screens.",
      severity: 'error',
      from: { path: `^src/${FEATURES}/`, pathNot: TEST },
      to: {
        path: `^src/${FEATURES}/.+\\.tsx$`,
        pathNot: ['^src/$1/', '^src/address/AddressIntake\\.tsx$'],
      },
    },
    {
      name: 'testing-only-in-tests',
      comment: 'Test support is imported by tests (and benchmarks) only.',
      severity: 'error',
      from: { path: '^src/', pathNot: [TEST, '^src/testing/'] },
      to: { path: '^src/testing/' },
    },
    {
      name: 'no-cycles',
      comment: 'Modules form no import cycle.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules', '^src/address/data/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.json'],
      mainFields: ['main', 'types'],
    },
  },
};
