import { fireEvent, render, screen } from '@testing-library/react-native';

import type { Party } from '../store/records';
import { makeParty } from '../testing/factories';
import { RecipientSearch } from './RecipientSearch';
import type { ListEntry } from './recipientList';

// Two contacts of one name and number in two cities: the list's first row is the one, then the other.
const contacts: Party[] = [
  makeParty({ name: 'Ayşe Kaya', phone: '0532 111 22 33', address: 'Birinci Sk.', city: 'Ankara', district: 'Çankaya' }),
  makeParty({ name: 'Ayşe Kaya', phone: '0532 111 22 33', address: 'İkinci Sk.', city: 'İzmir', district: 'Konak' }),
];

it('a row chosen after the query changed gives the entry it shows now', async () => {
  const chosen: ListEntry[] = [];
  const onChoose = (e: ListEntry) => chosen.push(e);
  const close = () => undefined;
  const list = (query: string) => (
    <RecipientSearch query={query} people={[]} recent={[]} contacts={contacts} isLoading={false} onChoose={onChoose} onClose={close} />
  );
  const view = await render(list('ayşe'));
  expect(screen.getAllByTestId('recipient-entry')).toHaveLength(2);
  // Same name, number and source in the first row, from the other contact.
  await view.rerender(list('izmir'));
  await fireEvent.press(screen.getAllByTestId('recipient-entry')[0]);
  expect(chosen).toEqual([{ ...contacts[1], source: 'Rehber' }]);
});
