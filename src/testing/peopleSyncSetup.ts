import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { kv } from '../platform/kv';
import { secrets } from '../platform/secrets';
import { openNodeDatabase, type SqlDatabase } from '../platform/sqlite';
import { resetPeopleDbForTests } from '../book/peopleDb';
import type { Person } from '../store/records';
import { KEYS } from '../store/settings';
import type { ServerPerson } from '../server/peopleApi';
import { makePerson, makeSlip } from './factories';

// A stand-in people endpoint: `records` served 100 a page with offset cursors.
export type Stand = {
  records: ServerPerson[];
  pulls: { since: string; cursor: string | null }[];
  pushes: { id: string; updatedAt: number; name: string }[][];
  failPage: number | null; // 1-based page number of this server's life that fails
  /** A page answered 200 with this body instead (a Wi-Fi login page, a reply without items). */
  oddPage?: { page: number; raw: string };
  endless: boolean;
  onPush?: (people: { id: string }[]) => Promise<void>;
};

export let stand: Stand;
let server: Server;
export let db: SqlDatabase;
type Step = 'prepare' | 'run';
let failStatement: (sql: string, step: Step) => boolean = () => false;

/** Makes every statement of the book's database for which `fails` is true throw. */
export function failWhen(fails: (sql: string, step: Step) => boolean): void {
  failStatement = fails;
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    let body = '';
    req.on('data', (c) => (body += c));
    const answer = async () => {
      const send = (status: number, reply: unknown) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(reply));
      };
      if (url.pathname === '/api/v1/people' && req.method === 'GET') {
        const cursor = url.searchParams.get('cursor');
        stand.pulls.push({ since: url.searchParams.get('since') ?? '', cursor });
        if (stand.failPage === stand.pulls.length) return send(503, { error: 'Sunucu meşgul' });
        if (stand.oddPage?.page === stand.pulls.length) {
          res.writeHead(200, { 'Content-Type': 'text/html' });
          return res.end(stand.oddPage.raw);
        }
        const from = Number(cursor ?? 0);
        const items = stand.records.slice(from, from + 100);
        const more = stand.endless || from + 100 < stand.records.length;
        return send(200, { items, next_cursor: more ? String(from + 100) : null });
      }
      if (url.pathname === '/api/v1/people/batch' && req.method === 'POST') {
        const people = (JSON.parse(body) as { people: Stand['pushes'][number] }).people;
        stand.pushes.push(people);
        await stand.onPush?.(people);
        return send(200, {});
      }
      send(404, {});
    };
    req.on('end', () => void answer());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});

afterAll(async () => {
  await resetPeopleDbForTests();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

export async function freshDb(): Promise<void> {
  failStatement = () => false;
  await resetPeopleDbForTests(async () => {
    db = openNodeDatabase(':memory:', {
      onStatement: (sql, step) => {
        if (failStatement(sql, step)) throw new Error('injected');
      },
    });
    return db;
  });
}

export async function signIn(): Promise<void> {
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  await secrets.set(KEYS.server, JSON.stringify({ base, token: 'tok' }));
}

beforeEach(async () => {
  await kv.clear();
  stand = { records: [], pulls: [], pushes: [], failPage: null, endless: false };
  await freshDb();
  await signIn();
});

export const record = (i: number, over: Partial<ServerPerson> = {}): ServerPerson => ({
  id: String(i),
  name: `Kişi ${i}`,
  phone: `0544 ${String(i).padStart(7, '0')}`,
  address: 'Sunucu Cd.',
  city: 'Ankara',
  district: 'Çankaya',
  updated_at: 1_700_000_000 + i,
  ...over,
});
export const records = (n: number) => Array.from({ length: n }, (_, i) => record(i + 1));
// The suite's local person: a book entry older than every server record.
export const localPerson = (over: Partial<Person> = {}): Person =>
  makePerson({
    id: 'loc',
    name: 'Yerel',
    address: 'Yerel Sk.',
    updatedAt: 1_600_000_000_000,
    slips: [makeSlip({ id: 'sl', at: 1, paper: '' })],
    ...over,
  });
export const table = () => db.all('SELECT * FROM people ORDER BY id');
// The statement that opens each page: the read of the rows its records touch (run, not
// prepared: it is prepared once, on the first page).
export const isPageRead = (sql: string, step: Step) => step === 'run' && /FROM people WHERE \(phone_key IN/.test(sql);
// The look a pull's first page takes at whether the book holds any row.
export const isBookLook = (sql: string, step: Step) => step === 'run' && /^SELECT 1 AS held FROM people/.test(sql);
