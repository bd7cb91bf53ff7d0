// Opening the address book's database: the file, its schema (created when missing, and the
// search column added to a database of any earlier version), and the one-time migration
// of the list earlier versions kept in the key-value store.
import { asNumber, asRecordList, asText, parseJson, type JsonRecord } from '../decode';
import { kv } from '../platform/kv';
import { sqlite, type SqlDatabase, type SqlExecutor } from '../platform/sqlite';
import { ACTIVE } from './peopleRows';
import { dedupePeopleByPhone } from './peopleRules';
import { insertMany } from './peopleWrites';
import { partyOf, slipsOf, type Person } from '../store/records';
import { RowSet } from './rowSet';
import { KEYS } from '../store/settings';

export const PEOPLE_DB_NAME = 'kovi-people.db';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS people (
  id TEXT PRIMARY KEY NOT NULL,
  phone_key TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL DEFAULT 0,
  slips TEXT NOT NULL DEFAULT '[]',
  dirty INTEGER NOT NULL DEFAULT 1,
  hidden INTEGER NOT NULL DEFAULT 0,
  merged_into TEXT
);
CREATE INDEX IF NOT EXISTS ix_people_phone ON people (phone_key);
CREATE INDEX IF NOT EXISTS ix_people_updated ON people (updated_at);
CREATE INDEX IF NOT EXISTS ix_people_dirty ON people (updated_at) WHERE dirty = 1 AND hidden = 0 AND merged_into IS NULL;
`;


// ---------------------------------------------------------------------------
// Opening

let opener: () => Promise<SqlDatabase> = () => sqlite.open(PEOPLE_DB_NAME);
let opening: Promise<SqlDatabase> | null = null;

async function openAndPrepare(): Promise<SqlDatabase> {
  const db = await opener();
  await db.exec(SCHEMA);
  await addSearchIndex(db);
  await migrateLegacyList(db);
  return db;
}

// The searched fields joined into one column, so that a search runs one LIKE a row
// instead of six, over an index that holds everything the search reads. char(31)
// cannot be typed: a pattern without it never matches across two fields. The phone
// key comes last, so that `%text%` followed by char(31) and `%` skips it. VIRTUAL,
// because SQLite cannot add a STORED column to an existing table; writes need nothing,
// the index keeps its own copy.
const SEARCH_TEXT = `name || char(31) || phone || char(31) || city || char(31) || district || char(31) || address || char(31) || phone_key`;
export const SEARCH_INDEX = 'ix_people_search';
// The rows of the search index: the active ones. search_text is never null (its fields
// are NOT NULL); saying so keeps the index to the statements that say it too, so that
// the listings still scan ix_people_updated and keep their order among equal times.
export const SEARCHABLE = `${ACTIVE} AND search_text IS NOT NULL`;

/** Gives a database of any earlier version the search column and its index; safe to run at every opening. */
async function addSearchIndex(db: SqlExecutor): Promise<void> {
  // table_info leaves generated columns out; table_xinfo lists them.
  const columns = await db.all<{ name: string }>('SELECT name FROM pragma_table_xinfo(?)', ['people']);
  if (!columns.some((c) => c.name === 'search_text')) {
    await db.exec(`ALTER TABLE people ADD COLUMN search_text TEXT GENERATED ALWAYS AS (${SEARCH_TEXT}) VIRTUAL`);
  }
  await db.exec(`CREATE INDEX IF NOT EXISTS ${SEARCH_INDEX} ON people (updated_at, search_text, phone_key) WHERE ${SEARCHABLE}`);
}

// Every caller waits for the one opening; a failed opening stays failed for this run.
export function database(): Promise<SqlDatabase> {
  if (!opening) opening = openAndPrepare();
  return opening;
}

/**
 * Closes the database and forgets the opening, so that the next operation opens again
 * through `open` (default: the app's own database). For tests, tools and benchmarks.
 */
export async function resetPeopleDbForTests(open?: () => Promise<SqlDatabase>): Promise<void> {
  const previous = opening;
  opening = null;
  opener = open ?? (() => sqlite.open(PEOPLE_DB_NAME));
  if (previous) {
    try {
      await (await previous).close();
    } catch {
      // A database that never opened has nothing to close.
    }
  }
}

async function migrateLegacyList(db: SqlDatabase): Promise<void> {
  if ((await kv.getItem(KEYS.peopleMigrated)) != null) return;
  try {
    const people = asRecordList(parseJson(await kv.getItem(KEYS.peopleV2)))
      .filter((o) => asText(o.id) !== '')
      .map(personOfLegacy);
    // Two entries of one phone fold as a local write of the list folds them, slips of both kept.
    if (people.length) await db.transaction((tx) => insertMany(new RowSet(tx), dedupePeopleByPhone(people), 1));
  } catch {
    // A legacy list that cannot be taken over is left where it is; the marker below stops retries.
  }
  await kv.setItem(KEYS.peopleMigrated, '1');
}

function personOfLegacy(o: JsonRecord): Person {
  return {
    ...partyOf(o),
    id: asText(o.id),
    updatedAt: asNumber(o.updatedAt, 0),
    // A slip that is no object or has no usable time is dropped here, once.
    slips: slipsOf(o.slips),
  };
}
