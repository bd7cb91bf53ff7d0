// The layers of src/, bottom up, and the imports each may make. `npm run layers` checks them
// (the check and test commands run it); an arrow that points up fails the run, and
// scripts/checkLayerRules.ts proves on a scratch copy that each rule catches what it names.
//
//   platform/                     adapters over phone services; know nothing of the app
//   config.ts decode.ts errors.ts build settings, checking of outside data, failure kinds
//   net/                          host rules
//   store/                        records, settings store, stored key-value lists
//   server/                       the server API: one file per group of operations
//   book/ pclink/ address/ logic  people database (no server), PC link, address recognition
//   sync/                         server people sync, address requests, push after a write
//   feature logic                 order/ history/ people/ account/ settings/ ads/ *.ts
//   ui/                           theme, shared controls and screen hooks
//   screens and their parts       *.tsx, use*.ts and *Styles.ts in the feature folders
//   app/                          the root: App, its state, supervisors, error boundaries
//   testing/                      factories, test peers, touch helpers: imported by tests only
//
// Logic is every .ts file below ui/ that is not a screen part (a component, a hook useX.ts or a
// style sheet xStyles.ts): it loads in plain Node, so it imports no react-native and no Expo
// module (phone services come through platform/). Tests may import across layers.
const TEST = '\\.test\\.tsx?$';
const NOT_PART = '(?!use[A-Z])(?!.*/use[A-Z])(?!.*\\.tsx$)(?!.*Styles\\.ts$)';
const FEATURES = '(order|history|people|account|settings|ads)';

const L = {
  platform: '^src/platform/',
  bottom: '^src/(config|decode|errors)\\.ts$',
  net: '^src/net/',
  store: '^src/store/',
  server: '^src/server/',
  book: '^src/book/',
  pclink: '^src/pclink/',
  addressLogic: `^src/address/${NOT_PART}`,
  sync: '^src/sync/',
  featureLogic: `^src/${FEATURES}/${NOT_PART}`,
  ui: '^src/ui/',
};
const LOGIC_BELOW_FEATURES = [L.platform, L.bottom, L.net, L.store, L.server, L.book, L.pclink, L.addressLogic, L.sync];

/** A layer that may import only the layers listed (and packages). */
function onlyFrom(name, comment, from, allowed) {
  return {
    name,
    comment,
    severity: 'error',
    from: { path: from, pathNot: TEST },
    to: { path: '^src/', pathNot: allowed },
  };
}

module.exports = {
  forbidden: [
    onlyFrom('platform-knows-no-app', 'A platform adapter imports only other adapters and packages.', L.platform, [L.platform]),
    onlyFrom(
      'bottom-imports-nothing',
      'Build settings, the decoders and the failure kinds import nothing of the app but each other.',
      L.bottom,
      [L.bottom],
    ),
    onlyFrom('net-over-settings', 'Host rules use the build settings only.', L.net, [L.bottom, L.net]),
    onlyFrom('store-over-platform', 'Records and settings sit on the platform, the bottom and the host rules.', L.store, [
      L.platform,
      L.bottom,
      L.net,
      L.store,
    ]),
    onlyFrom('server-over-store', 'The server API reads records; it knows no book, sync, PC link or feature.', L.server, [
      L.platform,
      L.bottom,
      L.net,
      L.store,
      L.server,
    ]),
    onlyFrom(
      'book-knows-no-server',
      'The people database and its rules import no server call: a push after a write is sync/.',
      L.book,
      [L.platform, L.bottom, L.net, L.store, L.book],
    ),
    onlyFrom('pclink-over-book', 'The PC link may merge into the book; it knows no server, sync or feature.', L.pclink, [
      L.platform,
      L.bottom,
      L.net,
      L.store,
      L.book,
      L.pclink,
    ]),
    onlyFrom('address-logic-over-store', 'Address recognition is pure rules over the records.', L.addressLogic, [
      L.platform,
      L.bottom,
      L.net,
      L.store,
      L.addressLogic,
    ]),
    onlyFrom('sync-over-subsystems', 'The syncs use the subsystems below them, never a feature, ui/ or the root.', L.sync, [
      ...LOGIC_BELOW_FEATURES,
    ]),
    onlyFrom(
      'feature-logic-imports-logic',
      'Feature logic imports logic only: no control, hook, style sheet, screen or root file.',
      L.featureLogic,
      [...LOGIC_BELOW_FEATURES, L.featureLogic],
    ),
    onlyFrom('ui-imports-no-feature', 'Shared controls and hooks use the logic below features, never a feature or the root.', L.ui, [
      ...LOGIC_BELOW_FEATURES,
      L.ui,
    ]),
    {
      name: 'logic-imports-no-react-native',
      comment: 'Logic loads in plain Node: no react-native and no Expo module; phone services come through platform/.',
      severity: 'error',
      from: {
        path: [L.bottom, L.net, L.store, L.server, L.book, L.pclink, L.addressLogic, L.sync, L.featureLogic],
        pathNot: TEST,
      },
      to: { path: 'node_modules/(react-native|expo|expo-[^/]+|@expo/[^/]+|@react-native[^/]*/[^/]+)/' },
    },
    {
      name: 'only-the-root-imports-the-root',
      comment: 'app/ is the root: nothing below it imports it (tests and their set-up in testing/ may).',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/app/', TEST, '^src/testing/'] },
      to: { path: '^src/app/' },
    },
    {
      name: 'screens-through-the-root',
      comment:
        'A screen (XScreen.tsx) is drawn by the root alone, never imported by another screen or part. The address preview is the sheet the address tools open over the order screen. Tests and their shared set-up in testing/ draw screens too.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/app/', TEST, '^src/testing/'] },
      to: { path: 'Screen\\.tsx$', pathNot: '^src/address/AddressPreviewScreen\\.tsx$' },
    },
    {
      name: 'no-screen-parts-across-features',
      comment:
        "A feature never takes another feature's screen parts (components, hooks, style sheets); a part two features draw moves to ui/. The order screen hosts the address tools, the one component the address subsystem offers other screens.",
      severity: 'error',
      from: { path: `^src/(${FEATURES.slice(1, -1)}|address)/`, pathNot: TEST },
      to: {
        path: `^src/(${FEATURES.slice(1, -1)}|address)/.+(\\.tsx|/use[A-Z][A-Za-z]*\\.ts|Styles\\.ts)$`,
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
    exclude: { path: ['^src/address/data/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.json'],
      mainFields: ['main', 'types'],
    },
  },
};
