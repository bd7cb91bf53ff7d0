// Escape (the back button on the phone) on a shipment card: it closes the newest thing the card
// opened, the share row or the note being written, and nothing else.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { previewPeople, upsertLocal } from '../book/peopleDb';
import { whenPreviewSettled } from '../book/preview';
import { pressEscape } from '../platform/escape';
import { kv } from '../platform/kv';
import { KEYS } from '../store/settings';
import { makePerson, makeShipment, makeSlip } from '../testing/factories';
import { on, type HttpStub } from '../testing/httpStub';
import { stubNetwork } from '../testing/stubbedBook';
import { SentOrdersScreen } from './SentOrdersScreen';
import { ServerShipments } from './ServerShipments';

const LIST = '/api/v1/shipments';
// The stub of the card shown last; stubbedBook takes it down after each test.
let stub: HttpStub | null = null;

/**
 * Expects true, which means some handler took the key. Tests that expect nothing left to close
 * call pressEscape directly instead.
 */
const escape = () => act(async () => void expect(pressEscape()).toBe(true));
const pressLabel = (l: string) => act(() => fireEvent.press(screen.getByLabelText(l)));
/**
 * The query form returns null for a missing element instead of throwing, so the same helper can
 * prove both presence and absence.
 */
const isShareRowShown = () => screen.queryByLabelText('WhatsApp') !== null;
const isNoteEditorShown = () => screen.queryByPlaceholderText('Not yazın') !== null;
/**
 * Without a stub the list is empty; otherwise it holds the writes sent to the server, which shows
 * whether a note was saved.
 */
const posts = () => (stub?.requests ?? []).filter((r) => r.method === 'POST');

/**
 * The server settings and the network stub must be in place before the render, because the list is
 * loaded from them. The name appearing marks the end of loading; only then is there a card to
 * press open.
 */
async function showOpenCard() {
  await kv.setItem(KEYS.server, JSON.stringify({ base: 'https://shop.test', token: 'tok' }));
  stub = stubNetwork(on('GET', LIST, { body: { items: [makeShipment({ id: 7, note: 'eski not' })], next_cursor: '' } }));
  await render(<ServerShipments desktop={null} />);
  await screen.findByText('Ayşe Çelik');
  await act(() => fireEvent.press(screen.getAllByTestId('shipment-card')[0]));
}

describe('Escape on a server shipment card', () => {
  it.each([
    ['the share row', 'Paylaş', isShareRowShown],
    ['the note editor', 'Not', isNoteEditorShown],
  ])('closes %s and leaves the card open; a second press has nothing to close', async (_what, mark, isShown) => {
    await showOpenCard();
    await pressLabel(mark);
    expect(isShown()).toBe(true);
    await escape();
    expect(isShown()).toBe(false);
    // The print mark is drawn only inside an open card, so finding it proves that Escape did not
    // fold the card as well.
    expect(screen.getByLabelText('Yazdır')).toBeTruthy();
    expect(pressEscape()).toBe(false);
  });

  it('drops the typed note without saving, and closes the newest first: share row, then editor', async () => {
    await showOpenCard();
    await pressLabel('Not');
    await act(() => fireEvent.changeText(screen.getByPlaceholderText('Not yazın'), 'yeni not'));
    // Opened after the editor, so the first Escape must take the share row and leave the editor
    // with its text.
    await pressLabel('Paylaş');
    await escape();
    expect([isShareRowShown(), isNoteEditorShown()]).toEqual([false, true]);
    await escape();
    expect([isShareRowShown(), isNoteEditorShown()]).toEqual([false, false]);
    // The old note line is hidden during editing; its return shows both that the editor is gone
    // and that the typed text was dropped.
    expect(screen.getByText('Not: eski not')).toBeTruthy();
    expect(posts()).toEqual([]);
  });
});

describe('Escape on a remembered slip', () => {
  it('ends the note editing without storing what was typed', async () => {
    // The slip is stored before the screen is rendered, so the screen finds it on its first read.
    await upsertLocal(makePerson({ id: 'p1', name: 'Ayşe Çelik', slips: [makeSlip({ at: Date.now(), note: 'eski' })] }));
    await render(<SentOrdersScreen desktop={null} serverLive={false} onUse={jest.fn()} />);
    await act(() => whenPreviewSettled());
    await act(() => fireEvent.press(screen.getByText('Not düzenle')));
    await act(() => fireEvent.changeText(screen.getByDisplayValue('eski'), 'yeni'));
    await escape();
    // The editor's text is waited for to vanish before the old note is looked up.
    await waitFor(() => expect(screen.queryByDisplayValue('yeni')).toBeNull());
    expect(screen.getByText('eski')).toBeTruthy();
    // Reads the store again, since the screen alone could show the old note while the new one had
    // been written.
    expect((await previewPeople())[0].slips[0].note).toBe('eski');
    expect(pressEscape()).toBe(false);
  });
});
