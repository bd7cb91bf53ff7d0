// Proves that the layer rules in .dependency-cruiser.cjs catch what they name. On a scratch
// copy of src/, each case below adds one upward import; one cruise of the copy must then
// report, for every case, a violation of the expected rule on exactly that import, and nothing
// that no case added. The rules judge each import on its own (a cycle needs both of its
// imports), so every case would fail `npm run layers` alone. The real tree must cruise clean.
//
//   tsx scripts/checkLayerRules.ts
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * `file` is relative to the root of the tree, with forward slashes, since it is compared as a
 * string with the paths in the report. `to` takes two forms: a path beginning with src/ must equal
 * the resolved file, while anything else, such as 'react-native', is taken as a package name.
 */
type Insert = { file: string; line: string; to: string };
type Case = { why: string; rule: string; inserts: Insert[] };
/**
 * The part of a depcruise violation that is read here. Severity is left out, so a violation at
 * warning level fails the check just as an error does.
 */
type Violation = { from: string; to: string; rule: { name: string } };

const root = path.resolve(__dirname, '..');
const depcruise = path.join(root, 'node_modules/.bin/depcruise');

/** One upward import: `file` gains `import … from source`, which resolves to `to`. */
const add = (file: string, names: string, source: string, to: string): Insert => ({
  file,
  line: names ? `import { ${names} } from '${source}';` : `import '${source}';`,
  to,
});

/**
 * All cases go into one copy together, so a file may receive several imports: src/store/records.ts
 * gets three, for parseSide, Platform and KEYS. The importing files must exist, because their text
 * is read before the lines are put in front. When a source file moves or a rule is renamed, its
 * rows here have to follow, or the run fails.
 */
export const CASES: Case[] = [
  // The six imports that passed the older check.
  {
    why: 'a screen takes a root helper',
    rule: 'only-the-root-imports-the-root',
    inserts: [add('src/order/OrderScreen.tsx', 'partyFromAccount', '../app/partyFromAccount', 'src/app/partyFromAccount.ts')],
  },
  {
    why: 'a screen hook takes the sign-out',
    rule: 'only-the-root-imports-the-root',
    inserts: [add('src/order/useOrderSend.ts', 'leaveShop', '../app/leave', 'src/app/leave.ts')],
  },
  {
    why: 'the records take a feature rule',
    rule: 'store-over-platform',
    inserts: [add('src/store/records.ts', 'parseSide', '../order/desi', 'src/order/desi.ts')],
  },
  {
    why: 'a server call takes a feature rule',
    rule: 'server-over-store',
    inserts: [add('src/server/auth.ts', 'parseSide', '../order/desi', 'src/order/desi.ts')],
  },
  {
    why: 'the records take react-native',
    rule: 'logic-imports-no-react-native',
    inserts: [add('src/store/records.ts', 'Platform', 'react-native', 'react-native')],
  },
  {
    why: 'a screen draws another feature’s screen',
    rule: 'screens-through-the-root',
    inserts: [add('src/order/OrderScreen.tsx', 'ShippingOptionsScreen', '../settings/ShippingOptionsScreen', 'src/settings/ShippingOptionsScreen.tsx')],
  },
  // Every other row of the table.
  {
    why: 'a screen draws a screen of its own folder',
    rule: 'screens-through-the-root',
    inserts: [add('src/people/PeopleScreen.tsx', 'PcScreen', './PcScreen', 'src/people/PcScreen.tsx')],
  },
  {
    why: 'a platform adapter takes a record',
    rule: 'platform-knows-no-app',
    inserts: [add('src/platform/kv/index.ts', 'newId', '../../store/records', 'src/store/records.ts')],
  },
  {
    why: 'the decoders take a record',
    rule: 'bottom-imports-nothing',
    inserts: [add('src/decode.ts', 'newId', './store/records', 'src/store/records.ts')],
  },
  {
    why: 'the failure kinds take a server call',
    rule: 'bottom-imports-nothing',
    inserts: [add('src/errors.ts', 'hasSession', './server/session', 'src/server/session.ts')],
  },
  {
    why: 'a host rule takes the settings store',
    rule: 'net-over-settings',
    inserts: [add('src/net/hosts.ts', 'KEYS', '../store/settings', 'src/store/settings.ts')],
  },
  {
    why: 'the book pushes to the server',
    rule: 'book-knows-no-server',
    inserts: [add('src/book/people.ts', 'hasSession', '../server/session', 'src/server/session.ts')],
  },
  {
    why: 'the book takes a sync',
    rule: 'book-knows-no-server',
    inserts: [add('src/book/peopleDb.ts', 'upsertPerson', '../sync/personPush', 'src/sync/personPush.ts')],
  },
  {
    why: 'the PC link calls the server',
    rule: 'pclink-over-book',
    inserts: [add('src/pclink/print.ts', 'hasSession', '../server/session', 'src/server/session.ts')],
  },
  {
    why: 'the address parser reads the book',
    rule: 'address-logic-over-store',
    inserts: [add('src/address/parser.ts', 'searchPeople', '../book/peopleReads', 'src/book/peopleReads.ts')],
  },
  {
    why: 'a sync takes a feature rule',
    rule: 'sync-over-subsystems',
    inserts: [add('src/sync/peopleSync.ts', 'parseSide', '../order/desi', 'src/order/desi.ts')],
  },
  {
    why: 'feature logic takes a screen hook',
    rule: 'feature-logic-imports-logic',
    inserts: [add('src/history/sentOrders.ts', 'useIsAlive', '../ui/useIsAlive', 'src/ui/useIsAlive.ts')],
  },
  {
    why: 'a shared control takes a feature rule',
    rule: 'ui-imports-no-feature',
    inserts: [add('src/ui/Button.tsx', 'parseSide', '../order/desi', 'src/order/desi.ts')],
  },
  {
    why: 'a feature takes another feature’s part',
    rule: 'no-screen-parts-across-features',
    inserts: [add('src/order/OrderGrid.tsx', 'PersonCard', '../people/PersonCard', 'src/people/PersonCard.tsx')],
  },
  {
    why: 'a screen takes test support',
    rule: 'testing-only-in-tests',
    inserts: [add('src/history/SentOrdersScreen.tsx', 'makePerson', '../testing/factories', 'src/testing/factories.ts')],
  },
  {
    why: 'the book opens Expo’s SQLite itself',
    rule: 'logic-imports-no-react-native',
    inserts: [add('src/book/peopleOpen.ts', '', 'expo-sqlite', 'expo-sqlite')],
  },
  {
    why: 'the records and the settings store import each other',
    rule: 'no-cycles',
    inserts: [add('src/store/records.ts', 'KEYS', './settings', 'src/store/settings.ts')],
  },
];

/**
 * Runs depcruise with `dir` as the working directory, which makes the reported paths start with
 * src/ as the cases write them. The binary comes from the repository in both runs, while the
 * config and sources are those of `dir`.
 */
function cruise(dir: string): Violation[] {
  let out: string;
  try {
    // The JSON report can outgrow Node's default limit of 1 MiB for captured output, which would
    // make the call throw, so the limit is raised to 256 MiB.
    out = execFileSync(depcruise, ['src', '--config', '.dependency-cruiser.cjs', '--output-type', 'json'], {
      cwd: dir,
      encoding: 'utf8',
      maxBuffer: 256 * 1024 * 1024,
    });
  } catch (e) {
    // depcruise exits non-zero when it finds errors; its report is still on stdout.
    out = String((e as { stdout?: string }).stdout ?? '');
    // Output that begins with a brace is taken as the report of a run that found violations. With
    // anything else, such as no output because the binary could not start, the error is thrown on,
    // so that a failed run does not pass for a clean tree.
    if (!out.trim().startsWith('{')) throw e;
  }
  return (JSON.parse(out) as { summary: { violations: Violation[] } }).summary.violations;
}

/** A package import resolves into node_modules; an app import to its file. */
const reaches = (v: Violation, to: string) => (to.startsWith('src/') ? v.to === to : v.to.includes(`node_modules/${to}/`));

function scratchCopy(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovi-layers-'));
  fs.cpSync(path.join(root, 'src'), path.join(dir, 'src'), { recursive: true });
  for (const f of ['.dependency-cruiser.cjs', 'tsconfig.json', 'package.json']) fs.copyFileSync(path.join(root, f), path.join(dir, f));
  // Without this link, imports such as 'react-native' would not resolve to a node_modules path and
  // their cases would be missed. Deleting the copy later removes the link and leaves the real
  // folder alone.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Collects problems instead of stopping at the first, so one run reports on the tree and on the
 * cases together. An empty `failures` means success; `rows` has one entry per case, caught or not.
 */
export function proveLayerRules(): { failures: string[]; rows: string[] } {
  const failures: string[] = [];
  const rows: string[] = [];
  // A violation already in the real tree is carried into the copy and can turn up again below as
  // unexpected; the message here shows where it really comes from.
  const onTree = cruise(root);
  for (const v of onTree) failures.push(`the tree itself breaks ${v.rule.name}: ${v.from} → ${v.to}`);

  const dir = scratchCopy();
  try {
    const byFile = new Map<string, string[]>();
    // Groups the lines by file so that a file is rewritten once with all of its imports.
    // src/order/OrderScreen.tsx, for one, gets those of partyFromAccount and
    // ShippingOptionsScreen.
    for (const c of CASES) for (const i of c.inserts) byFile.set(i.file, [...(byFile.get(i.file) ?? []), i.line]);
    for (const [file, lines] of byFile) {
      const abs = path.join(dir, file);
      fs.writeFileSync(abs, `${lines.join('\n')}\n${fs.readFileSync(abs, 'utf8')}`);
    }
    const found = cruise(dir);
    // Holds the violation objects themselves and is looked up by identity, so both loops have to
    // read the same `found` array.
    const explained = new Set<Violation>();
    for (const c of CASES) {
      // One list of matches per insert; rule, importing file and target must all agree, and an
      // empty list makes the case missed. For a package, the trailing slash matters:
      // 'react-native' matches node_modules/react-native/ but not node_modules/react-native-web/.
      const hits = c.inserts.map((i) => found.filter((v) => v.rule.name === c.rule && v.from === i.file && reaches(v, i.to)));
      hits.flat().forEach((v) => explained.add(v));
      const isCaught = hits.every((h) => h.length > 0);
      rows.push(`${isCaught ? 'caught' : 'MISSED'}  ${c.rule.padEnd(32)} ${c.why}`);
      if (!isCaught) failures.push(`${c.rule} did not catch: ${c.why}`);
    }
    // Any other violation must come from an inserted import too (one import may break two rules).
    const inserted = CASES.flatMap((c) => c.inserts);
    for (const v of found) {
      if (explained.has(v)) continue;
      // Two kinds of leftover are accepted: a further rule broken by an inserted import, and a
      // rule with 'cycle' in its name, because a cycle can be reported on an import that was there
      // before and became part of a loop only through an insert.
      if (!inserted.some((i) => v.from === i.file && reaches(v, i.to)) && !v.rule.name.includes('cycle')) {
        failures.push(`unexpected ${v.rule.name}: ${v.from} → ${v.to}`);
      }
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return { failures, rows };
}

if (require.main === module) {
  const { failures, rows } = proveLayerRules();
  console.log(rows.join('\n'));
  if (failures.length > 0) {
    console.error(`\n${failures.join('\n')}`);
    process.exit(1);
  }
  console.log(`\nlayer rules: ${CASES.length} upward imports, each caught; the tree itself is clean`);
}
