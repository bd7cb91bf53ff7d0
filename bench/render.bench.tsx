// Work per key press in the long lists: React's commit work (Profiler actualDuration, summed
// over every commit), apart for the key press itself (the search field's redraw) and for the
// search landing once the typed text has rested (the list filtered or reloaded and drawn
// again). Each press waits for its search to land before the next. The goal row is the
// landing's median at 2,000 loaded. Run: npx jest -c bench/render.jest.config.js
import { Profiler, useState, type ProfilerOnRenderCallback } from 'react';
import { TextInput } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { http, type HttpResponse } from '../src/platform/http';
import { kv } from '../src/platform/kv';
import { savePeople } from '../src/book/people';
import { resetPeopleDbForTests } from '../src/book/peopleDb';
import { KEYS } from '../src/store/settings';
import type { Party } from '../src/store/records';
import { SentOrdersScreen } from '../src/history/SentOrdersScreen';
import { ServerShipments } from '../src/history/ServerShipments';
import { SENT_SEARCH_MS } from '../src/history/sentOrders';
import { SHIP_SEARCH_DELAY_MS } from '../src/history/shipments';
import { makePerson, makeSlip } from '../src/testing/factories';
import { RecipientSearch } from '../src/order/RecipientSearch';
import { SEARCH_DELAY_MS } from '../src/order/recipientList';

const LOADED = 2000;
const PRESSES = 30;
const GOAL_MS = 16;

let commitMs = 0;
let commits = 0;
const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
  commitMs += actualDuration;
  commits += 1;
};

type Figures = { median: number; p90: number; max: number; commits: number };
type Row = { name: string; loaded: number; press: Figures; landing: Figures };
const rows: Row[] = [];

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};

const figures = (per: number[], commitCount: number): Figures => ({
  median: quantile(per, 0.5),
  p90: quantile(per, 0.9),
  max: Math.max(...per),
  commits: commitCount / per.length,
});

/**
 * Types one letter after another into the field; keeps each press's commit work, and the work
 * from then until the search has landed, `restMs` after the press (and the reply after it).
 */
async function pressKeys(name: string, input: () => ReturnType<typeof screen.getByText>, loaded: number, restMs: number) {
  const press: number[] = [];
  const landing: number[] = [];
  const counts = [0, 0];
  let text = '';
  for (let i = 0; i < PRESSES + 3; i++) {
    text = text.length > 6 ? 'a' : `${text}${'ayşekmr'[i % 7]}`;
    commitMs = 0;
    commits = 0;
    await act(() => fireEvent.changeText(input(), text));
    const [pressMs, pressCommits] = [commitMs, commits];
    commitMs = 0;
    commits = 0;
    await act(() => new Promise((resolve) => setTimeout(resolve, restMs + 60)));
    // The first presses warm the JIT and React's caches.
    if (i >= 3) {
      press.push(pressMs);
      landing.push(commitMs);
      counts[0] += pressCommits;
      counts[1] += commits;
    }
  }
  rows.push({ name, loaded, press: figures(press, counts[0]), landing: figures(landing, counts[1]) });
}

const shipments = Array.from({ length: LOADED }, (_, i) => ({
  id: i + 1,
  recipient_name: `Alıcı ${i + 1}`,
  recipient_phone: `0532 ${String(1_000_000 + i).slice(-7)}`,
  address: `Gül Sk. ${i % 90}`,
  city: 'İzmir',
  district: 'Konak',
  carrier: ['Aras', 'Yurtiçi', 'PTT', 'MNG', 'Sürat'][i % 5],
  payor: 'magaza',
  tracking_number: `TR${i}`,
  received_at: '2025-03-10 12:30:00',
  workflow: 'Hazırlanıyor',
}));

beforeEach(async () => {
  await kv.clear();
  await kv.setItem(KEYS.server, JSON.stringify({ base: 'https://shop.test', token: 'tok' }));
});
afterEach(() => jest.restoreAllMocks());

afterAll(() => {
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  const cells = (f: Figures) => [f.median.toFixed(2), f.p90.toFixed(2), f.max.toFixed(2), f.commits.toFixed(1)];
  const out = [
    '',
    'Work per key press (React commit work, ms), the press and its search landing; goal: landing median ≤ 16 ms',
    line(['list', 'loaded', 'press median', 'p90', 'max', 'commits', 'landing median', 'p90', 'max', 'commits', 'met']),
    line(Array.from({ length: 11 }, () => '---')),
    ...rows.map((r) => line([r.name, String(r.loaded), ...cells(r.press), ...cells(r.landing), r.landing.median <= GOAL_MS ? 'yes' : 'NO'])),
    '',
  ];
  process.stdout.write(`${out.join('\n')}\n`);
});

it('server shipments search', async () => {
  const reply: HttpResponse = { status: 200, ok: true, text: JSON.stringify({ items: shipments, next_cursor: '' }) };
  jest.spyOn(http, 'request').mockImplementation(async () => reply);
  await render(
    <Profiler id="shipments" onRender={onRender}>
      <ServerShipments desktop={null} />
    </Profiler>,
  );
  await screen.findByText('Alıcı 1');
  await pressKeys('server shipments', () => screen.getByPlaceholderText('Ad, telefon, il, barkod'), LOADED, SHIP_SEARCH_DELAY_MS);
});

it('local sent orders search', async () => {
  // 2,000 slips of the 100 people the book's preview holds, all made today so that the first
  // view holds the most cards.
  const now = Date.now();
  const people = Array.from({ length: 100 }, (_, p) =>
    makePerson({
      id: `p${p}`,
      name: `${['Ayşe', 'Mehmet', 'Kemal', 'Elif', 'Murat'][p % 5]} ${p}`,
      phone: `0532 ${String(3_000_000 + p).slice(-7)}`,
      updatedAt: now - p,
      slips: Array.from({ length: LOADED / 100 }, (_, k) => makeSlip({ id: `s${k}`, at: now - (p * 20 + k) * 1000 })),
    }),
  );
  await resetPeopleDbForTests();
  await savePeople(people);
  await render(
    <Profiler id="sent" onRender={onRender}>
      <SentOrdersScreen desktop={null} serverLive={false} onUse={() => undefined} />
    </Profiler>,
  );
  await screen.findAllByText(/^Ayşe 0/);
  await pressKeys('local sent orders (slips)', () => screen.getByPlaceholderText('Ara (ad / telefon / il / kargo)'), LOADED, SENT_SEARCH_MS);
});

it('order recipient list', async () => {
  const contacts: Party[] = Array.from({ length: LOADED }, (_, i) => ({
    name: `${['Ayşe', 'Mehmet', 'Kemal', 'Elif', 'Murat'][i % 5]} ${i}`,
    phone: `0533 ${String(2_000_000 + i).slice(-7)}`,
    address: '',
    city: '',
    district: '',
  }));
  // The order form's field and the list under it, as the order screen draws them: its
  // handlers stay the same from one key press to the next.
  const choose = () => undefined;
  const close = () => undefined;
  function Harness() {
    const [query, setQuery] = useState('');
    return (
      <>
        <TextInput accessibilityLabel="Alıcı ara" value={query} onChangeText={setQuery} />
        <RecipientSearch query={query} people={[]} recent={[]} contacts={contacts} isLoading={false} onChoose={choose} onClose={close} />
      </>
    );
  }
  await render(
    <Profiler id="recipients" onRender={onRender}>
      <Harness />
    </Profiler>,
  );
  await pressKeys('order recipients (contacts)', () => screen.getByLabelText('Alıcı ara'), LOADED, SEARCH_DELAY_MS);
});
