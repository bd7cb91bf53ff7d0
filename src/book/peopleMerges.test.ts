/*
 * Exercises the rules of the people table by calling the functions that write it and then reading
 * rows back, either as people or as raw columns. The cases go from single local writes and server
 * records to units that read the whole book and write it back, then to dirty flags and the wipe.
 * The fixture fx gives the shared database, a log of the statements run and a hook that makes a
 * chosen statement fail. Tests that care how much is written note the log's length first and look
 * only at what was added after it.
 */
import { kv } from '../platform/kv';
import { secrets } from '../platform/secrets';
import { makePerson, makeSlip } from '../testing/factories';
import { allActive, dirtyPeople, findByPhone, getPerson, hidePerson, markClean, markSent, mergeRemote, mergeRemoteMany, previewPeople, upsertLocal, wipeLocalInstall, withPeopleUnit } from './peopleDb';
import type { Person } from '../store/records';
import { KEYS, loadSender, saveSender } from '../store/settings';
import { fx } from '../testing/peopleMerges';

describe('upsertLocal and the collapse rule', () => {
  // Both spellings in each pair stand for the number 5551112233, so the second write must land on
  // the first person's row although its id differs.
  it.each([
    ['leading 0 against +90', '0555 111 22 33', '+90 555 111 22 33'],
    ['spaces against none', '555 111 22 33', '5551112233'],
    ['punctuation', '(555) 111-22-33', '0555.111.22.33'],
  ])('keeps one visible person for %s', async (_case, first, second) => {
    await upsertLocal(makePerson({ id: 'a', phone: first, slips: [makeSlip({ id: 'x' })] }));
    await upsertLocal(makePerson({ id: 'b', phone: second, name: 'Ali K.', slips: [makeSlip({ id: 'y' })] }));
    const active = await allActive();
    expect(active).toHaveLength(1);
    // The earlier row keeps its id, while the name and the phone's spelling come from the later
    // write. The later write's slips go in front of the stored ones.
    expect(active[0]).toMatchObject({ id: 'a', name: 'Ali K.', phone: second });
    expect(active[0].slips.map((s) => s.id)).toEqual(['y', 'x']);
  });

  it('marks the writer’s own row as absorbed when its phone moves onto another person', async () => {
    await upsertLocal(makePerson({ id: 'a', phone: '0555 111 22 33', updatedAt: 10 }));
    await upsertLocal(makePerson({ id: 'b', phone: '0532 999 88 77', updatedAt: 20, slips: [makeSlip({ id: 'b1' })] }));
    // This write moves b onto a's number with a time of 5. The result is the larger of a's 10 and
    // this 5; the 20 that b's row held before plays no part. Slip b1 is in both the old row and
    // this write, yet must appear once.
    await upsertLocal(makePerson({ id: 'b', phone: '05551112233', updatedAt: 5, slips: [makeSlip({ id: 'b1' })] }));
    // The absorbed row stays in the table, pointing at the person who took it over, and is clean,
    // so it no longer waits to be sent.
    expect(await fx.rowOf('b')).toMatchObject({ merged_into: 'a', dirty: 0 });
    const a = await getPerson('a');
    expect(a?.slips.map((s) => s.id)).toEqual(['b1']);
    expect(a?.updatedAt).toBe(10); // the larger of the two times
  });

  it('keeps at most 40 slips, the first of each id', async () => {
    const many = Array.from({ length: 45 }, (_, i) => makeSlip({ id: `s${i}` }));
    await upsertLocal(makePerson({ id: 'a', slips: many.slice(0, 30) }));
    // Row a holds s0 to s29, and this write brings a new s0 with s30 to s44. Together that is 46
    // slips with 45 distinct ids, so both the removal of repeats and the limit of 40 have work to
    // do.
    await upsertLocal(makePerson({ id: 'b', slips: [makeSlip({ id: 's0', note: 'new' }), ...many.slice(30)] }));
    const slips = (await getPerson('a'))?.slips ?? [];
    expect(slips).toHaveLength(40);
    expect(slips[0]).toMatchObject({ id: 's0', note: 'new' });
    expect(new Set(slips.map((s) => s.id)).size).toBe(40);
  });

  it('brings a hidden row back when written again, and reads bad slip JSON as none', async () => {
    await upsertLocal(makePerson({ id: 'a' }));
    // Hiding keeps the row but takes it out of the phone look-up and out of the list of dirty
    // people, as the next two checks show.
    await hidePerson('a');
    expect(await findByPhone('5551112233')).toBeNull();
    expect(await dirtyPeople(10)).toEqual([]);
    // Puts text that cannot be parsed into the slips column. The next write has to read this row,
    // and must treat it as having no slips instead of throwing.
    await fx.db.run("UPDATE people SET slips = '{broken' WHERE id = 'a'");
    await upsertLocal(makePerson({ id: 'a', name: 'Back' }));
    expect(await getPerson('a')).toMatchObject({ name: 'Back', slips: [] });
  });
});

describe('applying server records', () => {
  // The stored row's time is 1_700_000_000_000 ms. The first record's 1_700_000_000 s becomes the
  // same number once multiplied by 1000, and a tie goes to the record, which also clears the dirty
  // flag. The other two lose, so the local edit remains and still waits to be sent.
  it.each([
    ['seconds equal to milliseconds: the record wins', 1_700_000_000, 'Server', 0],
    ['older record: the row stays and stays dirty', 1_600_000_000, 'Local', 1],
    ['record without a time loses to a timed row', 0, 'Local', 1],
  ])('%s', async (_case, recordTime, name, dirty) => {
    const slip = makeSlip();
    await upsertLocal(makePerson({ id: 'loc', name: 'Local', updatedAt: 1_700_000_000_000, slips: [slip] }));
    // The id is unknown here, so only the phone, spelled with +90, leads to the stored row. The
    // empty address must not blank the stored one, not even when the record wins.
    await mergeRemote(makePerson({ id: 'srv-1', name: 'Server', phone: '+905551112233', address: '', updatedAt: recordTime }));
    const p = await getPerson('loc');
    expect(p).toMatchObject({ name, address: 'Atatürk Cd. 5', slips: [slip] });
    expect((await fx.rowOf('loc'))?.dirty).toBe(dirty);
    // The record was joined to the local row, so no second row may appear under the server's id.
    expect(await fx.rowOf('srv-1')).toBeUndefined();
  });

  it('inserts unknown records clean, with distinct ids for records that have none', async () => {
    await mergeRemoteMany([
      makePerson({ id: '', phone: '0530 000 00 01' }),
      makePerson({ id: '', phone: '0530 000 00 02' }),
      makePerson({ id: 'srv-9', phone: '' }),
    ]);
    const all = await fx.rows();
    expect(all).toHaveLength(3);
    // Two records came without an id and must receive different ones, or the second would
    // overwrite the first. The pattern wants digits right after the s, so srv-9 is not counted.
    expect(all.filter((r) => /^s\d+$/.test(r.id))).toHaveLength(2);
    expect(all.every((r) => r.dirty === 0)).toBe(true);
  });

  it('a later record of the same page finds the row an earlier one inserted', async () => {
    await mergeRemoteMany([
      makePerson({ id: 'srv-1', name: 'First', updatedAt: 1000 }),
      makePerson({ id: 'srv-2', name: 'Second', phone: '+90 555 111 22 33', updatedAt: 2000 }),
    ]);
    // The second record names another id but the same number, so it updates the row inserted
    // moments before. That row keeps srv-1 and takes the newer name and time.
    expect(await allActive()).toEqual([expect.objectContaining({ id: 'srv-1', name: 'Second', updatedAt: 2000 })]);
  });

  // The record carries a different phone, so the stored row can be found only by its id. A hidden
  // row comes back into view, but a merged one must keep its pointer, or the absorbed person would
  // show up again beside the one who took it over.
  it.each([
    ['hidden row: visible again, slips kept', 'hide', 0, null],
    ['merged row: stays merged, slips kept', 'merge', 0, 'other'],
  ])('a record whose id names a stored %s', async (_case, how, hidden, mergedInto) => {
    await upsertLocal(makePerson({ id: 'srv-1', phone: '0555 111 22 33', updatedAt: 1000, slips: [makeSlip({ id: 'keep' })] }));
    if (how === 'hide') await hidePerson('srv-1');
    // Absorbed into another person after the user moved its phone there.
    else await fx.db.run("UPDATE people SET merged_into = 'other', dirty = 0 WHERE id = 'srv-1'");
    await mergeRemote(makePerson({ id: 'srv-1', phone: '0544 444 44 44', name: 'From server', updatedAt: 2000 }));
    const row = await fx.rowOf('srv-1');
    expect(row).toMatchObject({ hidden, merged_into: mergedInto, dirty: 0 });
    expect(JSON.parse(row?.slips ?? '[]')).toEqual([makeSlip({ id: 'keep' })]);
  });

  it('replaying a page changes nothing', async () => {
    await upsertLocal(makePerson({ id: 'loc', slips: [makeSlip()] }));
    // The three records take different paths: srv-1 meets loc by phone, srv-2 is new with a phone,
    // and srv-3 has no phone and can be recognised on the replay only by its id.
    const page = [
      makePerson({ id: 'srv-1', phone: '0555 111 22 33', name: 'New', updatedAt: 1_800_000_000 }),
      makePerson({ id: 'srv-2', phone: '0532 111 22 33', updatedAt: 1_800_000_000 }),
      makePerson({ id: 'srv-3', phone: '', updatedAt: 1_800_000_000 }),
    ];
    await mergeRemoteMany(page);
    const once = await fx.rows();
    const mark = fx.statements.length;
    await mergeRemoteMany(page);
    expect(await fx.rows()).toEqual(once);
    // Reads are allowed on the replay. Only statements that begin with a writing verb count, so
    // rewriting a row with identical values would fail here too.
    expect(fx.statements.slice(mark).filter((sql) => /^(INSERT|UPDATE|DELETE)/.test(sql))).toEqual([]);
  });

  it('a failing statement at any position leaves the page unapplied, and a retry applies it whole', async () => {
    const slip = makeSlip();
    const seed = async () => {
      await upsertLocal(makePerson({ id: 'loc', updatedAt: 10, slips: [slip] }));
      await hidePerson('loc');
      await upsertLocal(makePerson({ id: 'loc2', phone: '0532 000 00 00', updatedAt: 10 }));
    };
    // The page mixes 150 new people with one that updates loc2 through its phone and one that
    // brings the hidden loc back through its id. A failure can therefore fall among inserts and
    // updates alike.
    const page = [
      ...Array.from({ length: 150 }, (_, i) =>
        makePerson({ id: `srv-${i}`, phone: `0544 000 ${String(i).padStart(4, '0')}`, updatedAt: 1_800_000_000 }),
      ),
      makePerson({ id: 'srv-loc2', phone: '+90 532 000 00 00', name: 'Server', updatedAt: 1_800_000_000 }),
      makePerson({ id: 'loc', phone: '', name: 'Back from server', updatedAt: 1_800_000_000 }),
    ];
    await seed();
    const before = await fx.rows();
    const mark = fx.statements.length;
    await mergeRemoteMany(page);
    // The good run tells how many statements the page takes, and the loop below fails each of them
    // in turn.
    const positions = fx.statements.length - mark;
    const after = await fx.rows();
    // Guards the loop: with too few statements it would prove little about a failure halfway
    // through.
    expect(positions).toBeGreaterThan(3);

    for (let n = 1; n <= positions; n++) {
      await fx.fresh();
      await seed();
      let count = 0;
      // The counter starts at zero in every round and grows with each check of the hook, so
      // exactly the nth statement throws. The hook is set only after seeding, and is switched off
      // before the rows are read and the page is retried.
      fx.failAt = () => ++count === n;
      await expect(mergeRemoteMany(page)).rejects.toThrow('injected');
      fx.failAt = () => false;
      expect(await fx.rows()).toEqual(before);
      await mergeRemoteMany(page);
      expect(await fx.rows()).toEqual(after);
    }
  });
});

describe('writing back what a unit changed', () => {
  it('writes a row whose dirty flag alone changed as a flag, a changed row whole, an unchanged one not at all', async () => {
    await mergeRemoteMany([
      makePerson({ id: 'clean', phone: '0530 000 00 01', updatedAt: 1000 }),
      makePerson({ id: 'edited', phone: '0530 000 00 02', updatedAt: 1000 }),
    ]);
    await upsertLocal(makePerson({ id: 'dirty', phone: '0530 000 00 03', updatedAt: 1000 }));
    const mark = fx.statements.length;
    await withPeopleUnit(async (unit) => {
      // Only the edited person becomes a new object with a new name. The other two go back exactly
      // as they were read, so nothing but the flag can differ for them.
      const all = await unit.allActive();
      await unit.upsertLocalMany(all.map((p) => (p.id === 'edited' ? { ...p, name: 'Yeni Ad' } : p)), 1);
    });
    const writes = fx.statements.slice(mark).filter((sql) => /^(INSERT|UPDATE|DELETE)/.test(sql));
    expect(writes).toHaveLength(2);
    // The single placeholder shows that just the clean row is flagged. The row that was already
    // dirty needs no statement, and the edited one gets its flag with its full write.
    expect(writes.filter((sql) => sql.startsWith('UPDATE people SET dirty = 1 WHERE id IN (?)'))).toHaveLength(1);
    expect(writes.filter((sql) => sql.startsWith('INSERT INTO people'))).toHaveLength(1);
    expect((await fx.rows()).map((r) => [r.id, r.dirty])).toEqual([
      ['clean', 1],
      ['dirty', 1],
      ['edited', 1],
    ]);
    expect(await getPerson('edited')).toMatchObject({ name: 'Yeni Ad' });
  });
});

describe('a whole book written back dirty', () => {
  // More clean rows than one statement of ids, beside a hidden and a merged row that no
  // write of active people may touch.
  const seed = async () => {
    await mergeRemoteMany(
      Array.from({ length: 600 }, (_, i) => makePerson({ id: `p${i}`, phone: `0530 ${String(i).padStart(7, '0')}`, updatedAt: 1000 + i, slips: [] })),
    );
    await fx.db.run("INSERT INTO people (id, phone_key, name, dirty, hidden) VALUES ('gizli', '5309999999', 'Gizli', 0, 1)");
    // This merged row shares its phone key with p1, whose number 0530 0000001 reduces to
    // 5300000001. Marking p1 dirty must not reach it through the phone.
    await fx.db.run("INSERT INTO people (id, phone_key, name, dirty, merged_into) VALUES ('eski', '5300000001', 'Eski', 0, 'p1')");
  };
  // Recognises the one update that names no ids and flags the clean rows together.
  const marksAll = (sql: string) => sql.startsWith('UPDATE people SET dirty = 1 WHERE dirty = 0');

  // The single update is right only when every active row is being written. Leaving out p3 has to
  // rule it out, since it would flag p3 as well. In the first case p7 is edited besides, and its
  // new city must be stored along with the flag.
  it.each([
    ['every active row, one of them edited', (all: Person[]) => all.map((p) => (p.id === 'p7' ? { ...p, city: 'Van' } : p)), true],
    ['every active row but one', (all: Person[]) => all.filter((p) => p.id !== 'p3'), false],
  ])('%s', async (_case, change, isOneUpdate) => {
    await seed();
    const mark = fx.statements.length;
    await withPeopleUnit(async (unit) => unit.upsertLocalMany(change(await unit.allActive()), 1));
    expect(fx.statements.slice(mark).some(marksAll)).toBe(isOneUpdate);
    const rows = await fx.rows();
    // Works out the expected ids by applying the same change to the active people read afterwards.
    // The write changes only a city and flags, so the set of active ids is the same as before it.
    const written = new Set(change((await allActive()).map((p) => ({ ...p }))).map((p) => p.id));
    // The id is compared together with the flag so that a failure names the row.
    for (const r of rows) expect([r.id, r.dirty]).toEqual([r.id, written.has(r.id) ? 1 : 0]);
    expect(rows.filter((r) => r.dirty === 0).map((r) => r.id).sort()).toEqual(isOneUpdate ? ['eski', 'gizli'] : ['eski', 'gizli', 'p3']);
    expect(await getPerson('p7')).toMatchObject({ city: isOneUpdate ? 'Van' : makePerson().city });
  });
});

describe('people written back as a unit read them', () => {
  // The same writes with copies of the people read, which take the full write rule: the
  // short way for people that come back untouched must leave the same table.
  const seed = async () => {
    // Server records arrive clean, so a, b and c start clean, and c can be found only by id. The
    // local z starts dirty, without a time and with a slip.
    await mergeRemoteMany([
      makePerson({ id: 'a', phone: '0530 000 00 01', updatedAt: 1000 }),
      makePerson({ id: 'b', phone: '0530 000 00 02', updatedAt: 2000 }),
      makePerson({ id: 'c', phone: '', name: 'Telefonsuz', updatedAt: 3000 }),
    ]);
    // The slip is declared below, which works because seed is called only once the tests run,
    // after the whole describe body has been evaluated.
    await upsertLocal(makePerson({ id: 'z', phone: '0530 000 00 09', updatedAt: 0, slips: [slip] }));
  };
  const slip = makeSlip();
  // Has a's number in another spelling and an older time, 500 against 1000. Both list orders are
  // tried, because leaving an untouched a alone must not skip its collapse with the newcomer.
  const newcomer = makePerson({ id: 'n', name: 'Yeni', phone: '+90 530 000 00 01', updatedAt: 500 });
  it.each([
    ['the whole book untouched', (all: Person[]) => all],
    ['a newcomer with a read person’s phone before that person', (all: Person[]) => [newcomer, ...all]],
    ['a newcomer with a read person’s phone after that person', (all: Person[]) => [...all, newcomer]],
    ['one person changed, the rest untouched', (all: Person[]) => all.map((p) => (p.id === 'b' ? { ...p, city: 'Van' } : p))],
  ])('%s', async (_case, change) => {
    // Both ways of marking: every person dirty, and a merge's, where the untouched keep their flags.
    const run = async (copy: boolean, isMerge: boolean) => {
      await fx.fresh();
      await seed();
      await withPeopleUnit(async (unit) => {
        const all = await unit.allActive();
        // A copy has equal fields but is a different object, so it is no longer recognised as the
        // person the unit read, and goes through the full rule.
        const people = change(copy ? all.map((p) => ({ ...p })) : all);
        await (isMerge ? unit.mergeLocalMany(people) : unit.upsertLocalMany(people, 1));
      });
      // Only whether a time is set is compared, not its value, so two runs at different moments of
      // the clock can still agree.
      return fx.db.all<{ id: string; dirty: number; merged_into: string | null }>(
        'SELECT id, phone_key, name, phone, address, city, district, slips, dirty, hidden, merged_into, updated_at > 0 AS timed FROM people ORDER BY id',
      );
    };
    const short = await run(false, false);
    expect(short).toEqual(await run(true, false));
    // Writing with the dirty mark must flag every person left standing. Only a row absorbed into
    // another may be clean.
    expect(short.every((r) => r.dirty === 1 || r.merged_into !== null)).toBe(true);
    const merged = await run(false, true);
    expect(merged).toEqual(await run(true, true));
    // Only the server's rows were clean; the seed's local row was dirty.
    expect(merged.filter((r) => r.dirty === 0 && r.merged_into === null).length).toBeGreaterThan(0);
  });
});

describe('dirty flags', () => {
  it('markClean of nothing runs no statement; markSent leaves a row changed meanwhile dirty', async () => {
    await upsertLocal(makePerson({ id: 'a', phone: '0530 000 00 01' }));
    await upsertLocal(makePerson({ id: 'b', phone: '0530 000 00 02' }));
    const sent = await dirtyPeople(10);
    // Stands for an edit made while the list was on its way: sent still holds b as it was read, so
    // the stored row no longer matches it.
    await upsertLocal({ ...sent.find((p) => p.id === 'b')!, name: 'Changed in flight' });
    const count = fx.statements.length;
    await markClean([]);
    expect(fx.statements.length).toBe(count);
    // Receives the people as they were read, not just their ids, which makes it possible to tell
    // that b has changed since. The later markClean gets only the id and clears the flag whatever
    // the row holds.
    await markSent(sent);
    expect((await dirtyPeople(10)).map((p) => p.id)).toEqual(['b']);
    await markClean(['b']);
    expect(await dirtyPeople(10)).toEqual([]);
  });

  // The times are 30, 10, 20 and 5. Once w is marked clean, the oldest dirty rows are y at 10 and
  // z at 20, and the limit of two leaves out x.
  it('dirtyPeople gives the oldest first, at most the limit, from the index of dirty rows alone', async () => {
    for (const [id, t] of [['x', 30], ['y', 10], ['z', 20], ['w', 5]] as const) {
      await upsertLocal(makePerson({ id, phone: `0530 000 00 ${t}`, updatedAt: t }));
    }
    await markClean(['w']);
    // Empties the log so that its first entry is the query of the dirtyPeople call on the next
    // line, which is then explained below.
    fx.statements = [];
    expect((await dirtyPeople(2)).map((p) => p.id)).toEqual(['y', 'z']);
    // A book with nothing to push must not be scanned whole at every sync.
    const plan = await fx.db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${fx.statements[0]}`, [2]);
    // A single step means that the index supplies the order as well; a separate sort would add a
    // line of its own to SQLite's plan.
    expect(plan.map((r) => r.detail)).toEqual(['SCAN people USING INDEX ix_people_dirty']);
  });
});

describe('wipeLocalInstall', () => {
  it('empties the address book, the settings and the secrets', async () => {
    // Each store is filled before the wipe, since a store that was empty from the start would pass
    // the checks without being cleared.
    await upsertLocal(makePerson());
    await saveSender({ name: 'Dükkan', phone: '1', address: '', city: '', district: '' });
    await secrets.set(KEYS.server, '{"token":"t"}');
    await kv.setItem(KEYS.peopleSince, '123');
    await wipeLocalInstall();
    // Reading through the usual functions also shows that the address book and the settings can
    // still be used after the wipe, giving an empty list and blank sender fields instead of an
    // error.
    expect(await previewPeople()).toEqual([]);
    expect(await loadSender()).toEqual({ name: '', phone: '', address: '', city: '', district: '' });
    expect(await secrets.get(KEYS.server)).toBeNull();
    expect(await kv.getItem(KEYS.peopleSince)).toBeNull();
  });
});
