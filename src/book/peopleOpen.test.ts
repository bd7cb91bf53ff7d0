/*
 * Checks that the address book's database opens one time for all its callers and that the one-time
 * move of the legacy key-value list into the table gives usable people. The migration cases put
 * raw text under the legacy key, open the database again and read the people back through the
 * ordinary reads. The list therefore has to be stored before the opening, since the migration runs
 * inside it and leaves a marker that later openings obey.
 */
import { kv } from '../platform/kv';
import { openNodeDatabase } from '../platform/sqlite';
import { makePerson, makeSlip } from '../testing/factories';
import { peopleDbFixture } from '../testing/peopleDb';
import { allActive, dirtyPeople, findByPhone, getPerson, previewPeople, resetPeopleDbForTests, upsertLocal } from './peopleDb';
import { mergeOrdersFromPc, slipsToOrderPayload } from './people';
import type { Slip } from '../store/records';
import { KEYS } from '../store/settings';

const fx = peopleDbFixture();

// The store is emptied before the database is renewed, so that no marker or legacy list of an
// earlier test steers the next migration.
beforeEach(async () => {
  await kv.clear();
  await fx.fresh();
});

afterAll(() => resetPeopleDbForTests());

describe('opening', () => {
  it('opens once for callers that arrive together, and remembers a failure', async () => {
    let opens = 0;
    await resetPeopleDbForTests(async () => {
      opens++;
      return openNodeDatabase(':memory:');
    });
    // None of the three waits for another: the first call stores the opening promise before it
    // yields, and the other two receive that same promise.
    await Promise.all([previewPeople(), getPerson('x'), findByPhone('5551112233')]);
    expect(opens).toBe(1);

    let failures = 0;
    await resetPeopleDbForTests(async () => {
      failures++;
      throw new Error('disk gone');
    });
    await expect(previewPeople()).rejects.toThrow('disk gone');
    // The second operation gets the stored rejected promise, so the opener does not run again and
    // the count stays at 1.
    await expect(upsertLocal(makePerson())).rejects.toThrow('disk gone');
    expect(failures).toBe(1);
  });
});

describe('migration from the key-value list', () => {
  it('takes over legacy people once, folding two entries of one phone as a list write does, slips of both kept', async () => {
    // The two tie entries write one phone with and without its leading 0 and share the time 5, so
    // the smaller id decides. The entry without an id is filtered out before the folding.
    await kv.setItem(
      KEYS.peopleV2,
      JSON.stringify([
        makePerson({ id: 'old', name: 'Eski Ad', updatedAt: 1000, slips: [makeSlip({ id: 'lost', at: 1000 })] }),
        makePerson({ id: 'new', name: 'Yeni Ad', phone: '+90 555 111 22 33', updatedAt: 2000, slips: [makeSlip({ id: 'kept', at: 2000 })] }),
        makePerson({ id: 'tie-b', phone: '0532 000 00 00', updatedAt: 5 }),
        makePerson({ id: 'tie-a', phone: '532 000 00 00', updatedAt: 5 }),
        { name: 'no id', phone: '0542 000 00 00' },
      ]),
    );
    await fx.fresh();
    const active = await allActive();
    expect(active.map((p) => p.id).sort()).toEqual(['old', 'tie-a']);
    const folded = active.find((p) => p.id === 'old');
    expect(folded?.slips.map((x) => x.id).sort()).toEqual(['kept', 'lost']);
    // The folded person keeps the id of the older entry but takes the newer time, 2000 rather than
    // 1000.
    expect(folded?.updatedAt).toBe(2000);
    expect(await fx.rowOf('new')).toBeUndefined();
    // Migrated rows go in with dirty 1, so the next push sends them to the server.
    expect((await dirtyPeople(10)).map((p) => p.id).sort()).toEqual(['old', 'tie-a']);
    expect(await kv.getItem(KEYS.peopleMigrated)).toBe('1');

    // The marker stops a second take-over even when the legacy list is still there.
    await fx.db.run('DELETE FROM people');
    await fx.fresh();
    expect(await allActive()).toEqual([]);
  });

  it.each([
    ['unreadable JSON', '{not json'],
    ['not a list', '{"id":"x"}'],
  ])('writes the marker and opens anyway for %s', async (_case, raw) => {
    // The marker is written after the try block, so the opening completes whether bad text yields
    // no records or throws.
    await kv.setItem(KEYS.peopleV2, raw);
    await fx.fresh();
    expect(await previewPeople()).toEqual([]);
    expect(await kv.getItem(KEYS.peopleMigrated)).toBe('1');
  });

  describe('slips of the legacy list', () => {
    const good = makeSlip({ id: 'ok', at: 1_700_000_000_000, carrier: 'PTT' });
    // A slip stands or falls by its time: missing, 0 or a word drops it, while '1700000000000' is
    // read as a number. Other fields never drop it: carrier 5 becomes '5' and an object as note
    // becomes ''.
    it.each([
      ['null', null, []],
      ['a text', 'kargo', []],
      ['a number', 12, []],
      ['a list', [good], []],
      ['no time', { ...good, at: undefined }, []],
      ['a time of 0', { ...good, at: 0 }, []],
      ['a time that is no number', { ...good, at: 'dün' }, []],
      ['a time as text', { ...good, at: '1700000000000' }, [{ ...good, at: 1_700_000_000_000 }]],
      ['fields of other types read as text', { ...good, carrier: 5, note: { x: 1 } }, [{ ...good, carrier: '5', note: '' }]],
      ['a usable slip', good, [good]],
    ])('%s: kept as %j beside a usable slip', async (_case, slip, kept) => {
      const other = makeSlip({ id: 'other', at: 1_600_000_000_000 });
      await kv.setItem(KEYS.peopleV2, JSON.stringify([makePerson({ id: 'p', slips: [slip, other] as unknown as Slip[] })]));
      await fx.fresh();
      const [person] = await allActive();
      expect(person.slips).toEqual([...kept, other]);
      // What later reads of the book build from the slips: the PC order records and the newest time.
      expect(slipsToOrderPayload([person]).map((o) => o.id)).toEqual([...kept.map((k) => k.id), 'other']);
      // A slip kept with a time of 0 or NaN would show here, because it would pull the minimum
      // away from the other slip's time.
      expect(Math.min(...person.slips.map((x) => x.at))).toBe(1_600_000_000_000);
    });

    it('a row an earlier version wrote with unusable slips reads with the usable ones only', async () => {
      // This read opens the database, which creates the table the raw insert needs.
      await previewPeople();
      await fx.db.run(`INSERT INTO people (id, phone_key, phone, updated_at, slips) VALUES ('old', '5551112233', '05551112233', 1, ?)`, [
        JSON.stringify([null, { id: 'x' }, makeSlip({ id: 'kept' }), 'a']),
      ]);
      // The insert went past the migration's filter, so the unusable entries can only be dropped
      // while the row is read.
      expect((await getPerson('old'))?.slips).toEqual([makeSlip({ id: 'kept' })]);
      await mergeOrdersFromPc([{ id: 'pc1', recipientName: 'Ali', recipientPhone: '05551112233', receivedAt: 1_700_000_100 }]);
      expect(await allActive()).toEqual([
        expect.objectContaining({ id: 'old', slips: [expect.objectContaining({ id: 'pc1' }), makeSlip({ id: 'kept' })] }),
      ]);
    });
  });
});
