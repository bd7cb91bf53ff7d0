// Shared set-up of the people screen suites: the stubbed network and the screen over a book.
import { act, render, screen } from '@testing-library/react-native';

import { kv } from '../platform/kv';
import { upsertLocal } from '../book/peopleDb';
import { whenPreviewSettled } from '../book/preview';
import type { Person, Slip } from '../store/records';
import { makePerson, makeSlip } from './factories';
import { PeopleScreen, type PeopleScreenProps } from '../people/PeopleScreen';

// The hooks that empty the store and the book and take the stub down come with it.
export { stubNetwork } from './stubbedBook';

export const LAN = 'http://192.168.1.20:17910';

afterEach(() => jest.useRealTimers());

// A person of the list: only what a case gives, the rest empty.
export const blankPerson = (over: Partial<Person>): Person =>
  makePerson({ id: over.id ?? `p-${over.name ?? ''}`, name: '', phone: '', address: '', city: '', district: '', ...over });
export const slipAt = (i: number, over: Partial<Slip> = {}): Slip =>
  makeSlip({ id: `s${i}`, at: 1_700_000_000_000 + i * 60_000, status: 'basildi', ...over });
export const storeSession = () => kv.setItem('hs.server.v1', JSON.stringify({ base: 'https://api.test', token: 'tok' }));
export const settle = (ms = 30) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
export const cardOf = (name: string) => screen.getByText(name).parent?.parent?.parent ?? screen.getByText(name);

/** The screen over a book that holds `stored`, once its preview has been read. */
export async function showPeople(props: Partial<PeopleScreenProps> = {}, stored: Person[] = []) {
  for (const p of stored) await upsertLocal(p);
  const onUse = jest.fn();
  const view = await render(<PeopleScreen desktop={null} pcLinked={false} serverLive={false} onUse={onUse} {...props} />);
  await act(() => whenPreviewSettled());
  return { ...view, onUse };
}
