// How often the address preview's suggestion leaves nothing to drag, and how often it puts a
// word in the wrong field, on a seeded corpus of customer messages in every shape.
// Run: npx tsx bench/suggest.ts [--per-shape 100]
import { performance } from 'node:perf_hooks';

import { previewToParsed, previewTokens, suggestPlacement, type NeighbourhoodNames } from '../src/address';
import { loadNeighbourhoodNames } from '../src/address/neighbourhoodNames';
import { CORPUS_SHAPES, makeCorpus, type CorpusMessage, type CorpusShape } from '../src/testing/addressCorpus';
import { arg } from './args';

/**
 * The counts overlap: a message with no drag has its places right too, and one message can count
 * as wrong in both name and address.
 */
type Tally = { n: number; noDrag: number; wrongName: number; wrongAddress: number; placesRight: number };

/** Whether every word of `placed` is a word of `expected` (each used once). */
function isWithin(placed: string, expected: string): boolean {
  // Dropping empty strings lets an empty field pass as within anything: a word left out is not a
  // word put wrong.
  const left = expected.split(' ').filter(Boolean);
  for (const w of placed.split(' ').filter(Boolean)) {
    const at = left.indexOf(w);
    if (at < 0) return false;
    // Taking the matched word out makes repeats count: "Ali Ali" against "Ali Veli" fails at the
    // second "Ali". Word order plays no part.
    left.splice(at, 1);
  }
  return true;
}

/**
 * A message can be neither a success nor wrong: with "Ayşe Kaya" expected and only "Ayşe" placed
 * as the name, noDrag is false and so is wrongName.
 */
function judge(m: CorpusMessage, names: NeighbourhoodNames) {
  const tokens = previewTokens(m.text);
  const parsed = previewToParsed(suggestPlacement(tokens, m.text, names)).parsed;
  const e = m.expected;
  const placesRight = parsed.phone === e.phone && parsed.city === e.city && parsed.district === e.district;
  return {
    placesRight,
    noDrag: placesRight && parsed.name === e.name && parsed.address === e.address,
    wrongName: !isWithin(parsed.name, e.name),
    wrongAddress: !isWithin(parsed.address, e.address),
    parsed,
  };
}

/**
 * `n` must be above zero; callers pass the count of a tally that exists, which is at least 1.
 */
const pct = (a: number, n: number) => `${((100 * a) / n).toFixed(1)}%`;

async function main() {
  const perShape = Number(arg('--per-shape') ?? 100);
  const names = await loadNeighbourhoodNames();
  const corpus = makeCorpus(perShape, Number(arg('--seed') ?? 20250101));
  const tallies = new Map<CorpusShape | 'all', Tally>();
  const add = (k: CorpusShape | 'all', r: ReturnType<typeof judge>) => {
    const t = tallies.get(k) ?? { n: 0, noDrag: 0, wrongName: 0, wrongAddress: 0, placesRight: 0 };
    t.n++;
    if (r.noDrag) t.noDrag++;
    if (r.wrongName) t.wrongName++;
    if (r.wrongAddress) t.wrongAddress++;
    if (r.placesRight) t.placesRight++;
    tallies.set(k, t);
  };
  // The names are loaded and the corpus is built before the clock starts, so neither counts in the
  // time per message.
  const started = performance.now();
  const misses: string[] = [];
  for (const m of corpus) {
    const r = judge(m, names);
    add(m.shape, r);
    add('all', r);
    // With --drags, messages whose places are right but whose name or address still differs are
    // listed too.
    const isShown = r.wrongName || r.wrongAddress || (process.argv.includes('--drags') && r.placesRight && !r.noDrag);
    // The cap of 30 shortens only the listing; the tallies above have already counted the message.
    if (isShown && misses.length < 30) {
      misses.push(`${m.shape}: ${JSON.stringify(m.text)}\n  name ${JSON.stringify(r.parsed.name)} address ${JSON.stringify(r.parsed.address)}`);
    }
  }
  const ms = performance.now() - started;
  console.log(`suggested placement on ${corpus.length} messages (${perShape} per shape), ${(ms / corpus.length).toFixed(2)} ms a message for tokens + suggestion + result`);
  console.log('shape         messages  no drag  wrong name  wrong address  phone/il/ilçe right');
  for (const k of [...CORPUS_SHAPES, 'all' as const]) {
    const t = tallies.get(k);
    // A shape that had no messages has no tally and gets no row.
    if (!t) continue;
    console.log(
      `${k.padEnd(13)} ${String(t.n).padStart(8)}  ${pct(t.noDrag, t.n).padStart(7)}  ${pct(t.wrongName, t.n).padStart(10)}  ${pct(t.wrongAddress, t.n).padStart(13)}  ${pct(t.placesRight, t.n).padStart(19)}`,
    );
  }
  const all = tallies.get('all');
  if (all) console.log(`goals: no drag ≥ 90% (${pct(all.noDrag, all.n)}), wrong name or address ≤ 1% (${pct(all.wrongName, all.n)} / ${pct(all.wrongAddress, all.n)})`);
  // Without --misses nothing is listed, even when --drags is given.
  if (process.argv.includes('--misses')) for (const m of misses) console.log(m);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
