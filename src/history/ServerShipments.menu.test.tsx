// The visible way to edit and delete a shipment: the card's "⋯" menu, by touch, keyboard or
// screen reader, beside the swipe.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pressEscape } from '../platform/escape';
import { on } from '../testing/httpStub';
import { LIST, listOf, posts, shipment, showShipments } from '../testing/serverShipments';

/**
 * Only shipment 8 has a delete reply, so the delete test works on the second card. The first keeps
 * the factory's own name, Ayşe Çelik.
 */
async function showTwo() {
  await showShipments(
    on('POST', `${LIST}/8/delete`, { body: { message: 'Gönderi silindi.' } }),
    listOf([shipment({ payor: 'alici' }), shipment({ id: 8, recipient_name: 'Mehmet Kaya', payor: 'alici' })]),
  );
  await screen.findByText('Mehmet Kaya');
}

/**
 * Found afresh at each call, in list order: index 1 is Mehmet Kaya, id 8.
 */
const menus = () => screen.getAllByLabelText('Düzenle veya sil');
const press = (el: Parameters<typeof fireEvent.press>[0]) => act(() => fireEvent.press(el));

describe('the card menu', () => {
  it('opens on one card at a time, says so, and Escape closes it', async () => {
    await showTwo();
    expect(screen.queryByRole('menuitem', { name: 'Düzenle' })).toBeNull();
    await press(menus()[0]);
    // Reads the state from whichever of the two props carries it. With ?? a plain false counts as
    // an answer and does not fall through to the second prop.
    expect(menus().map((m) => m.props.accessibilityState?.expanded ?? m.props['aria-expanded'])).toEqual([true, false]);
    await press(menus()[1]);
    expect(menus().map((m) => m.props.accessibilityState?.expanded ?? m.props['aria-expanded'])).toEqual([false, true]);
    // Two items make one menu, "Düzenle" and "Sil"; two open menus would give four.
    expect(screen.getAllByRole('menuitem')).toHaveLength(2);
    await act(async () => {
      // True means that something on screen took the key.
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
    // The name in an input shows that the form belongs to the second card, not the first.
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
    // Backing out of the question must not have sent a delete.
    expect(posts()).toEqual([]);

    await press(menus()[1]);
    await press(screen.getByRole('menuitem', { name: 'Sil' }));
    // The role picks out the dialog's button, since the menu item has the same name.
    await press(screen.getByRole('button', { name: 'Sil' }));
    await waitFor(() => expect(screen.queryByText('Mehmet Kaya')).toBeNull());
    expect(screen.getByText('Ayşe Çelik')).toBeTruthy();
  });
});
