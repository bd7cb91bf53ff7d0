import { kv } from '../platform/kv';
import { secrets } from '../platform/secrets';
import { dirtyPeople, previewPeople, resetPeopleDbForTests, upsertLocal } from '../book/peopleDb';
import { KEYS } from '../store/settings';
import type { ServerPerson } from '../server/peopleApi';
import { db, failWhen, localPerson, record, records, stand } from '../testing/peopleSyncSetup';
import {
  MAX_PUSH_BATCHES,
  PAGES_AHEAD,
  SYNC_FALLBACK_ERROR,
  loadPeopleForRoot,
  personOfServer,
  refreshPeopleOnShellEntry,
  runServerPeopleSync,
  syncPeopleWithServer,
} from './peopleSync';

describe('one record never blocks or doubles a pull', () => {
  const rows = async () => db.all<{ id: string; name: string }>('SELECT id, name FROM people ORDER BY id');
  // With no since stored the next run asks from 0 again, so records the book already holds come
  // once more.
  const repull = async () => {
    await kv.removeItem(KEYS.peopleSince);
    return runServerPeopleSync();
  };

  // Without a phone only the id can match a record to its row. If the id looked up differed from
  // the one stored, every re-pull would miss the row. The phone ' - ' has no digit and counts as
  // none, so the last case keeps one record of three.
  it.each<[string, ServerPerson[], number]>([
    // case, the server's records, rows the book holds after every pull
    ['an id holding a lone surrogate, with no phone to match by', [record(1, { id: 'a\uD800b', phone: '' }), record(2)], 2],
    ['an id holding a lone trailing surrogate', [record(1, { id: 'x\uDC00', phone: '' })], 1],
    ['records with neither id nor phone', [record(1, { id: '', phone: '' }), record(2, { id: '', phone: ' - ' }), record(3)], 1],
  ])('%s: the same book after every re-pull, and no error', async (_case, served, held) => {
    stand.records = served;
    for (let run = 0; run < 3; run++) {
      const r = run === 0 ? await runServerPeopleSync() : await repull();
      expect(r.error).toBeNull();
      expect(await rows()).toHaveLength(held);
    }
  });

  it('stores an id with a lone surrogate in the form SQLite gives back, replaced by U+FFFD', async () => {
    stand.records = [record(1, { id: 'a\uD800b', phone: '' })];
    await runServerPeopleSync();
    expect((await rows()).map((r) => r.id)).toEqual(['srv-a\uFFFDb']);
    // A high and a low surrogate in sequence form one valid character, so this id is kept as sent.
    expect(personOfServer({ id: 'a\uD83D\uDE00' }).id).toBe('srv-a\uD83D\uDE00');
  });

  it('skips a record that still cannot be stored, applies the rest of its page and counts it', async () => {
    await dirtyPeople(1); // opens the book, so that the table exists for the trigger
    // ABORT undoes the whole statement, not just the refused row, so rows written together with
    // 'Bozuk' have to be stored some other way for the rest of the page to survive.
    await db.run("CREATE TRIGGER refuse_bozuk BEFORE INSERT ON people WHEN NEW.name = 'Bozuk' BEGIN SELECT RAISE(ABORT, 'CHECK constraint failed: bozuk'); END");
    // Record 4 is swapped for the refused one: 3 + 1 + 146 make 150 records, of which 149 end up
    // in the book.
    stand.records = [...records(3), record(4, { name: 'Bozuk' }), ...records(150).slice(4)];
    const r = await runServerPeopleSync();
    expect(r).toMatchObject({ error: null, skipped: 1 });
    expect(await rows()).toHaveLength(149);
    expect((await rows()).some((x) => x.name === 'Bozuk')).toBe(false);
    // The pull counts as finished despite the skipped record: no cursor is left that would bring
    // the next run back to it.
    expect(await kv.getItem(KEYS.peopleCursor)).toBeNull();
  });

  it('a database that fails as a whole still ends the pull, with the cursor where it was', async () => {
    stand.records = records(150);
    // Every insert fails here, so no single record is to blame: the run must report an error and
    // not count the whole page as skipped.
    failWhen((sql, step) => step === 'run' && /^INSERT/.test(sql));
    const r = await runServerPeopleSync();
    expect(r.error).toBe(SYNC_FALLBACK_ERROR);
    expect(r.skipped).toBeUndefined();
    expect(await kv.getItem(KEYS.peopleSince)).toBeNull();
  });
});

describe('push', () => {
  it('sends dirty people oldest first in batches, an unset time as now, and leaves them clean', async () => {
    await dirtyPeople(1); // opens the database
    await upsertLocal(localPerson({ id: 'a', phone: '0530 000 00 01', updatedAt: 2_000 }));
    // The insert sets no dirty mark, yet the row is pushed: a new row is dirty by default.
    await db.run("INSERT INTO people (id, phone_key, phone, name, updated_at) VALUES ('zero', '5300000002', '05300000002', 'Sıfır', 0)");
    // Times are pushed in whole seconds: the 2_000 ms of 'a' go out as 2, and the 0 of 'zero' as
    // the current second. Rounding down here keeps the comparison true when both fall within the
    // same second.
    const before = Math.floor(Date.now() / 1000);
    await runServerPeopleSync();
    const sent = stand.pushes.flat();
    expect(sent.map((p) => p.id)).toEqual(['zero', 'a']);
    expect(sent[0].updatedAt).toBeGreaterThanOrEqual(before);
    expect(sent[1].updatedAt).toBe(2);
    expect(await dirtyPeople(10)).toEqual([]);
  });

  it('stops after 30 batches and leaves the rest dirty for the next run', async () => {
    await dirtyPeople(1);
    await db.transaction(async (tx) => {
      // 30 batches of 100 take 3,000 of these 3,005 rows, which leaves the five expected below.
      // Each row gets its own phone key, so none match each other, and a time above 0.
      for (let i = 0; i < MAX_PUSH_BATCHES * 100 + 5; i++) {
        await tx.run('INSERT INTO people (id, phone_key, phone, updated_at) VALUES (?, ?, ?, ?)', [`p${i}`, `${5_300_000_000 + i}`, `${5_300_000_000 + i}`, i + 1]);
      }
    });
    await runServerPeopleSync();
    expect(stand.pushes).toHaveLength(MAX_PUSH_BATCHES);
    expect(stand.pushes.every((b) => b.length === 100)).toBe(true);
    expect(await dirtyPeople(100)).toHaveLength(5);
  });

  it('a person changed while its batch is in flight stays dirty and goes with the next run', async () => {
    await upsertLocal(localPerson({ id: 'a', updatedAt: 1_000 }));
    stand.onPush = async () => {
      // Unset before the write, so that only the first push has a change made under it; otherwise
      // the person would be written again during each later push.
      stand.onPush = undefined;
      await upsertLocal(localPerson({ id: 'a', name: 'Değişti', updatedAt: 2_000 }));
    };
    await runServerPeopleSync();
    // One run sends both batches: the first carried 'Yerel', and its success must not clear the
    // mark of the newer write, so the row is picked up again as 'Değişti'.
    expect(stand.pushes.map((b) => b.map((p) => p.name))).toEqual([['Yerel'], ['Değişti']]);
    expect(await dirtyPeople(10)).toEqual([]);
  });
});

describe('single flight and the root', () => {
  it('two callers at once share one pull and one push and get the same result', async () => {
    stand.records = records(2);
    await upsertLocal(localPerson());
    const [a, b] = await Promise.all([syncPeopleWithServer(), syncPeopleWithServer()]);
    // `toBe` compares identity: both callers get the very same result object, not two equal ones.
    expect(a).toBe(b);
    expect(stand.pulls).toHaveLength(1);
    expect(stand.pushes).toHaveLength(1);
    await syncPeopleWithServer();
    expect(stand.pulls).toHaveLength(2); // a new run once the first has finished
  });

  it('reports the people received so far to every caller of the run, a throwing listener ignored', async () => {
    stand.records = records(250);
    const first: number[] = [];
    const joined: number[] = [];
    const running = syncPeopleWithServer((n) => {
      first.push(n);
      // Thrown after the count is noted, so `first` shows that the listener is still called for
      // later pages and that the run goes on.
      throw new Error('screen gone');
    });
    // Joins before the first page can have arrived, so it misses no count. The counts add up over
    // the pages: 100, 200, then 250 with the last 50.
    const late = syncPeopleWithServer((n) => joined.push(n));
    const [a, b] = await Promise.all([running, late]);
    expect(a).toBe(b);
    expect(a.error).toBeNull();
    expect(first).toEqual([100, 200, 250]);
    expect(joined).toEqual([100, 200, 250]);
    // A listener belongs to its run only.
    await syncPeopleWithServer();
    expect(first).toHaveLength(3);
    const viaRoot: number[] = [];
    stand.records = records(120);
    // Makes the root load pull from the start, so that all 120 records are counted again.
    await kv.removeItem(KEYS.peopleSince);
    await loadPeopleForRoot({ sync: true, onProgress: (n) => viaRoot.push(n) });
    expect(viaRoot).toEqual([100, 120]);
  });

  it('without a session the run fails with the client message and leaves the book', async () => {
    await secrets.remove(KEYS.server);
    await upsertLocal(localPerson());
    const result = await syncPeopleWithServer();
    expect(result).toEqual({ error: 'Sunucu oturumu yok' });
    // Must resolve without a session too, and send no request.
    await refreshPeopleOnShellEntry();
    expect(stand.pulls).toEqual([]);
    expect(await previewPeople()).toEqual([expect.objectContaining({ id: 'loc' })]);
  });

  // `pulls` also serves as the number of people gained: the one pull brings one record beside the
  // local person.
  it.each([
    ['sync', true, 1],
    ['local only', false, 0],
  ])('loadPeopleForRoot (%s)', async (_case, sync, pulls) => {
    stand.records = records(1);
    await upsertLocal(localPerson());
    await loadPeopleForRoot({ sync });
    expect(await previewPeople()).toHaveLength(1 + pulls);
    expect(stand.pulls).toHaveLength(pulls);
  });

  it('neither the root load nor the sync rejects when the database cannot open', async () => {
    // The function given here opens the database, so the failure comes at first use. Its 'no disk'
    // text must not reach the caller, who gets the fallback message.
    await resetPeopleDbForTests(async () => {
      throw new Error('no disk');
    });
    await expect(loadPeopleForRoot({ sync: false })).resolves.toBeUndefined();
    await expect(loadPeopleForRoot({ sync: true })).resolves.toBeUndefined();
    expect(await syncPeopleWithServer()).toEqual({ error: SYNC_FALLBACK_ERROR });
  });
});

describe('pages asked for ahead of the one applied', () => {
  // Each page's cursor is stored 20 ms late, so that every page asked for has come by the time
  // the next is taken: what the server has been asked for then is what the pull asked for.
  const storedLate = () => {
    // Bound before the spy replaces the method; calling `kv.setItem` inside the mock would call
    // the mock itself.
    const setItem = kv.setItem.bind(kv);
    return jest.spyOn(kv, 'setItem').mockImplementation(async (key, value) => {
      if (key === KEYS.peopleCursor) await new Promise((resolve) => setTimeout(resolve, 20));
      return setItem(key, value);
    });
  };
  afterEach(() => jest.restoreAllMocks());
  // Requests that an earlier test's pull left on their way reach this test's stand: they come
  // first, and are not counted.
  beforeEach(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
    stand.pulls = [];
  });

  it(`asks for the page after the next while one is written, and no further (${PAGES_AHEAD} ahead)`, async () => {
    stand.records = records(700);
    storedLate();
    const askedAtTake: number[] = [];
    // The listener is told when a page is taken, before that page is written, so it notes how many
    // requests were out by then. Page 1 is taken with only its own request sent, since its reply
    // holds the cursor for page 2. The count stays at 7 at the end because 700 records fill seven
    // pages.
    const result = await runServerPeopleSync(() => askedAtTake.push(stand.pulls.length));
    expect(result.error).toBeNull();
    // Page N is taken with pages N + 1 asked for; N + 2 goes out as N is taken.
    expect(askedAtTake).toEqual([1, 3, 4, 5, 6, 7, 7]);
    expect(stand.pulls.map((p) => p.cursor)).toEqual([null, '100', '200', '300', '400', '500', '600']);
  });

  it(`a pull that fails has asked for at most ${PAGES_AHEAD} pages past the failing one, and the next run goes on from the last page written`, async () => {
    stand.records = records(700);
    storedLate();
    let page = 0;
    // The third page's write fails.
    failWhen((sql, step) => step === 'run' && /^INSERT INTO people/.test(sql) && page === 3);
    const result = await runServerPeopleSync(() => page++);
    expect(result.error).toBe(SYNC_FALLBACK_ERROR);
    // Whatever was on its way has come.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(stand.pulls).toHaveLength(3 + PAGES_AHEAD);
    // The cursor moves only once a page is written, so it names the end of page two although later
    // pages had already arrived. The next run adds the remaining 500 people to the 200 stored.
    expect(await kv.getItem(KEYS.peopleCursor)).toBe('200');
    failWhen(() => false);
    expect((await runServerPeopleSync()).error).toBeNull();
    expect(await db.first('SELECT COUNT(*) AS n FROM people')).toEqual({ n: 700 });
  });
});
