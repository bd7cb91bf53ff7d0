/*
 * Builds small random books and PC lists and takes two routes to one merge: `mergePcPeopleInto`
 * over whole people, and the same walk over outlines followed by `replaySteps`. On the second
 * route new people come from the tail of the walked list and stored ones from the replayed steps.
 * New ids come from a counter set back to 0 before each walk, so that the two results can be
 * compared outright.
 */
import * as fc from 'fast-check';

import * as records from '../store/records';
import { makeSlip } from '../testing/factories';
import { mergePcPeopleInto, replaySteps, type PcWalk } from './pcPeopleMerge';

// The walk over outlines (names, phones and times alone) with its steps taken again over the
// whole people must give what the walk over the whole list gives, position by position, and
// leave the very stored person wherever that walk does.
describe('a PC people merge walked over outlines', () => {
  // The first two spell one number, so two people can share the key 5300000001; the empty one has
  // no key and leaves its person to be found by name.
  const PHONES = ['0530 000 00 01', '+90 530 000 00 01', '0530 000 00 02', '0530 000 00 03', ''];
  const NAMES = ['Ali Kaya', 'ALİ KAYA', 'Ayşe', 'ayse', 'Veli'];
  const text = fc.constantFrom('', 'Ev Sk.', 'PC Sk.');
  const stored = fc.array(
    fc.record({ name: fc.constantFrom(...NAMES), phone: fc.constantFrom(...PHONES), address: text, city: fc.constantFrom('', 'Van'), district: text, updatedAt: fc.constantFrom(0, 1_700_000_000, 1_700_000_000_000, 1_800_000_000_000) }),
    { maxLength: 12 },
  );
  const pc = fc.array(
    fc.record({ name: fc.constantFrom(...NAMES, ' ', ''), phone: fc.constantFrom(...PHONES, '0530 000 00 09'), address: text, city: fc.constantFrom('', 'Muş'), district: text, updatedAt: fc.constantFrom(undefined, 0, 1_600_000_000, 1_700_000_000, 1_900_000_000_000) }, { requiredKeys: ['name', 'phone'] }),
    { maxLength: 12 },
  );
  afterEach(() => jest.restoreAllMocks());

  it('gives the walk over the whole list', () => {
    let ids = 0;
    jest.spyOn(records, 'newId').mockImplementation(() => `n${ids++}`);
    fc.assert(
      fc.property(stored, pc, (list, pcPeople) => {
        // Lies between the generated times: an entry without a time lifts a person of
        // 1_700_000_000_000 to `now`, but leaves one of 1_800_000_000_000 at its own later time.
        const now = 1_760_000_000_000;
        // Odd positions get a slip, which the outlines lack: a result built from an outline
        // instead of the whole person would differ here.
        const people = list.map((p, i) => ({ ...p, id: `b${i}`, slips: i % 2 ? [makeSlip({ id: `s${i}` })] : [] }));
        ids = 0;
        const whole = mergePcPeopleInto(people, pcPeople, now);
        ids = 0;
        const walk: PcWalk = { steps: [], hasSharedKeys: true };
        const outlines = people.map((p) => ({ ...p, id: '', address: '', city: '', district: '', slips: [] }));
        const walked = mergePcPeopleInto(outlines, pcPeople, now, walk);
        const merged = [...people, ...walked.slice(people.length)];
        for (const [pos, p] of replaySteps(people, walk.steps, now)) merged[pos] = p;
        expect(merged).toEqual(whole);
        people.forEach((p, i) => expect(merged[i] === p).toBe(whole[i] === p));
        const keys = people.map((p) => records.phoneDigits(p.phone)).filter(Boolean);
        expect(walk.hasSharedKeys).toBe(new Set(keys).size < keys.length);
      }),
      { numRuns: 2000 },
    );
  });
});
