// The server's people records: pulled page by page, pushed in batches.
import { asNumber, asRecordList, asText } from '../decode';
import { partyOf, toMillis, type Party } from '../store/records';
import { call, cursorOf, formQuery, unreadable, type ServerReply } from './session';

/** A server people record, fields "" (and `updated_at` 0) when absent. */
export type ServerPerson = Party & {
  id: string;
  /** As the server sent it: seconds or milliseconds. */
  updated_at: number;
};

export type PeoplePage = {
  items: ServerPerson[];
  /** null when the pull has reached its end. */
  next_cursor: string | null;
};

export async function pullPeople(since: number | string, cursor?: string | null): Promise<PeoplePage> {
  const pairs: [string, string][] = [
    ['since', String(since)],
    ['limit', '100'],
  ];
  if (cursor) pairs.push(['cursor', cursor]);
  return peoplePageOf(await call('GET', `/api/v1/people?${formQuery(pairs)}`));
}

/**
 * A page of people as read from a reply: entries that are no object are dropped. A reply
 * without an `items` list is no page at all: read as an empty one it would end the pull and
 * move its position past people never received.
 */
export function peoplePageOf(r: ServerReply): PeoplePage {
  if (!Array.isArray(r.items)) throw unreadable();
  return {
    items: asRecordList(r.items).map((o) => ({ id: asText(o.id), ...partyOf(o), updated_at: asNumber(o.updated_at, 0) })),
    next_cursor: cursorOf(r.next_cursor),
  };
}

export type PushPerson = Party & {
  id: string;
  /** Seconds; a millisecond value is turned into seconds on the way out. */
  updatedAt: number;
};

/** A stored person as pushed: its time in milliseconds (or `now` when it has none) sent as seconds. */
export function pushPersonOf(p: Party & { id: string; updatedAt: number }, now = Date.now()): PushPerson {
  return { id: p.id, ...partyOf(p), updatedAt: Math.floor((p.updatedAt || now) / 1000) };
}

export async function pushPeople(people: readonly PushPerson[]): Promise<void> {
  await call('POST', '/api/v1/people/batch', {
    people: people.map((p) => ({ id: p.id, ...partyOf(p), updatedAt: Math.floor(toMillis(p.updatedAt) / 1000) })),
  });
}
