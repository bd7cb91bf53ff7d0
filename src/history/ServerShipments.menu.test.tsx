// The visible way to edit and delete a shipment: the card's "⋯" menu, by touch, keyboard or
// screen reader, beside the swipe.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { kv } from '../platform/kv';
import { pressEscape } from '../platform/escape';
import { KEYS } from '../store/settings';
import { on, stubHttp, type HttpStub } from '../testing/httpStub';
import { ServerShipments } from './ServerShipments';
import type { Shipment } from './shipments';

const LIST = '/api/v1/shipments';
const ship = (over: Partial<Shipment>): Shipment => ({
  id: 7,
  recipient_name: 'Ayşe Çelik',
  recipient_phone: '0532 111 22 33',
  district: 'Konak',
  city: 'İzmir',
  carrier: 'Aras',
  payor: 'alici',
  received_at: '2025-03-10 12:30:00',
  ...over,
});

let stub: HttpStub | null = null;
beforeEach(async () => {
  await kv.clear();
  await kv.setItem(KEYS.server, JSON.stringify({ base: 'https://shop.test', token: 'tok' }));
});
afterEach(() => {
  stub?.restore();
  stub = null;
});

async function showTwo() {
  stub = stubHttp(
    on('POST', `${LIST}/8/delete`, { body: { message: 'Gönderi silindi.' } }),
    on('GET', LIST, { body: { items: [ship({}), ship({ id: 8, recipient_name: 'Mehmet Kaya' })], next_cursor: '' } }),
  );
  await render(<ServerShipments desktop={null} />);
  await screen.findByText('Mehmet Kaya');
}

const menus = () => screen.getAllByLabelText('Düzenle veya sil');
const press = (el: Parameters<typeof fireEvent.press>[0]) => act(() => fireEvent.press(el));

describe('the card menu', () => {
  it('opens on one card at a time, says so, and Escape closes it', async () => {
    await showTwo();
    expect(screen.queryByRole('menuitem', { name: 'Düzenle' })).toBeNull();
    await press(menus()[0]);
    expect(menus().map((m) => m.props.accessibilityState?.expanded ?? m.props['aria-expanded'])).toEqual([true, false]);
    await press(menus()[1]);
    expect(menus().map((m) => m.props.accessibilityState?.expanded ?? m.props['aria-expanded'])).toEqual([false, true]);
    expect(screen.getAllByRole('menuitem')).toHaveLength(2);
    await act(async () => {
      expect(pressEscape()).toBe(true);
    });
    expect(screen.queryByRole('menuitem')).toBeNull();
    // Nothing left open: the press goes on to the system (the phone leaves the app).
    expect(pressEscape()).toBe(false);
  });

  it('"Düzenle" opens that shipment in the edit form and closes the menu', async () => {
    await showTwo();
    await press(menus()[1]);
    await press(screen.getByRole('menuitem', { name: 'Düzenle' }));
    expect(screen.getByDisplayValue('Mehmet Kaya')).toBeTruthy();
    expect(screen.getByText('Kaydet ve gönder')).toBeTruthy();
    expect(screen.queryByRole('menuitem')).toBeNull();
  });

  it('"Sil" asks about that shipment; Escape keeps it, "Sil" deletes it', async () => {
    await showTwo();
    await press(menus()[1]);
    await press(screen.getByRole('menuitem', { name: 'Sil' }));
    expect(screen.getByText('Mehmet Kaya silinsin mi?')).toBeTruthy();
    await act(async () => void pressEscape());
    await waitFor(() => expect(screen.queryByText('Mehmet Kaya silinsin mi?')).toBeNull());
    expect(stub?.requests.filter((r) => r.method === 'POST')).toEqual([]);

    await press(menus()[1]);
    await press(screen.getByRole('menuitem', { name: 'Sil' }));
    await press(screen.getByRole('button', { name: 'Sil' }));
    await waitFor(() => expect(screen.queryByText('Mehmet Kaya')).toBeNull());
    expect(screen.getByText('Ayşe Çelik')).toBeTruthy();
  });
});
