/*
 * Drives the permissions screen through the platform test doubles for contacts, camera and links,
 * and checks the texts the user ends up reading. Each test sets the permission state first,
 * renders with `show`, then presses buttons and looks at both the status line and the message. The
 * two are checked apart because they come from different sources: the status from a fresh reading,
 * the message from the answer to the request. The later tests hold or fail a platform call to
 * check the shared busy guard and the error paths.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { qrCamera, setCameraPermissionForTests } from '../platform/camera';
import { phoneContacts, setContactsForTests, type ContactsPermission } from '../platform/contacts';
import { openedLinks } from '../platform/linking';
import { CAMERA_ASK_FAILED, PermissionsScreen } from './PermissionsScreen';

/**
 * State meant for the first reading must be set before this is called. The wait watches the
 * contacts card, the one that starts with a dash; the camera card starts as "Verilmedi / es
 * geçildi".
 */
async function show() {
  await render(<PermissionsScreen onBack={jest.fn()} />);
  // Both states are read when the screen first shows.
  await waitFor(() => expect(screen.queryByText('Durum: —')).toBeNull());
}

// The permission doubles and `openedLinks` are shared by the whole module, so each test starts
// from a known state.
beforeEach(() => {
  setContactsForTests({});
  setCameraPermissionForTests(false);
  // Emptied in place, since an imported binding cannot be assigned a new array.
  openedLinks.length = 0;
});
// Puts spied methods back, so a reading made to fail in one test does not fail in the next.
afterEach(() => jest.restoreAllMocks());

describe('PermissionsScreen', () => {
  // Columns: case name, setup, expected contacts status, expected camera status. The third row
  // differs from the default camera state only in that the system will not ask again, and that
  // alone changes the text to the one pointing at settings.
  it.each<[string, () => void, string, string]>([
    ['a fresh install', () => setContactsForTests({ permission: 'undetermined' }), 'Sorulmadı', 'Verilmedi / es geçildi'],
    ['both given', () => (setContactsForTests({ permission: 'granted' }), setCameraPermissionForTests(true)), 'Verildi', 'Verildi'],
    ['a camera the system will not ask for again', () => setCameraPermissionForTests(false, false), 'Sorulmadı', 'Reddedildi — ayarlardan açın'],
    ['a contacts state that cannot be read', () => jest.spyOn(phoneContacts, 'permissionState').mockRejectedValue(new Error('x')), 'Kontrol edilemedi', 'Verilmedi / es geçildi'],
  ])('on first show, %s', async (_case, arrange, contacts, camera) => {
    arrange();
    await show();
    // `Durum: {status}` gives the Text two children, so they are joined before comparing. The
    // order is that of the cards, contacts first.
    expect(screen.getAllByText(/^Durum: /).map((t) => t.props.children.join(''))).toEqual([`Durum: ${contacts}`, `Durum: ${camera}`]);
  });

  // Columns: case name, state before, answer to the request, expected status, expected message. In
  // the failing row the two differ: the failed request counts as "denied" and gives the closed
  // message, while the state read afterwards is still "undetermined" and shows "Sorulmadı".
  it.each<[string, ContactsPermission, ContactsPermission | Error, string, string]>([
    ['granted', 'undetermined', 'granted', 'Verildi', 'Rehber izni verildi.'],
    ['refused the first time', 'undetermined', 'denied', 'Reddedildi / es geçildi', 'İzin kapalı. Telefon Ayarları → Uygulamalar → Kovi → İzinler’den açın.'],
    ['skipped again', 'undetermined', 'undetermined', 'Sorulmadı', 'İzin verilmedi.'],
    ['refused before and still refused', 'denied', 'denied', 'Reddedildi / es geçildi', 'İzin kapalı. Telefon Ayarları → Uygulamalar → Kovi → İzinler’den açın.'],
    ['a request that fails', 'undetermined', new Error('boom'), 'Sorulmadı', 'İzin kapalı. Telefon Ayarları → Uygulamalar → Kovi → İzinler’den açın.'],
  ])('contacts %s', async (_case, before, answer, status, message) => {
    // An Error in the answer column means the request rejects; the stored state then stays at
    // `before`.
    if (answer instanceof Error) {
      setContactsForTests({ permission: before });
      jest.spyOn(phoneContacts, 'requestPermission').mockRejectedValueOnce(answer);
    } else setContactsForTests({ permission: before, answer });
    await show();
    await fireEvent.press(screen.getByText('Rehber izni iste'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText(`Durum: ${status}`)).toBeTruthy();
  });

  it.each([
    [true, 'Verildi', 'Kamera izni verildi.'],
    [false, 'Verilmedi / es geçildi', 'Kamera izni kapalı — gerekirse telefon ayarlarından açın.'],
  ])('camera answer %p', async (granted, status, message) => {
    await show();
    // Changed after the first reading, so "Verildi" can appear only if the screen reads the state
    // again after the request.
    setCameraPermissionForTests(granted);
    await fireEvent.press(screen.getByText('Kamera izni iste'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText(`Durum: ${status}`)).toBeTruthy();
  });

  it('keeps the buttons inert while a request runs, and clears busy when it ends', async () => {
    // Will hold the resolver of the pending camera request; the empty function only fills the
    // place until the mock runs.
    let answer: (v: boolean) => void = () => undefined;
    const spy = jest.spyOn(qrCamera, 'requestPermission').mockImplementation(() => new Promise((r) => (answer = r)));
    const contacts = jest.spyOn(phoneContacts, 'requestPermission');
    await show();
    await fireEvent.press(screen.getByText('Kamera izni iste'));
    // The camera request is still pending here, so neither this press nor the next may reach the
    // platform.
    await fireEvent.press(screen.getByText('Rehber izni iste'));
    await fireEvent.press(screen.getByText('Kamera izni iste'));
    expect(spy).toHaveBeenCalledTimes(1);
    expect(contacts).not.toHaveBeenCalled();
    // Settling the held promise lets the run finish; the contacts press below then proves that the
    // guard was released.
    answer(true);
    await screen.findByText('Kamera izni verildi.');
    await fireEvent.press(screen.getByText('Rehber izni iste'));
    expect(contacts).toHaveBeenCalledTimes(1);
  });

  it('a camera request that fails says so and leaves the buttons usable', async () => {
    // Fails one request only.
    jest.spyOn(qrCamera, 'requestPermission').mockRejectedValueOnce(new Error('x'));
    setContactsForTests({ permission: 'granted' });
    await show();
    await fireEvent.press(screen.getByText('Kamera izni iste'));
    expect(await screen.findByText(CAMERA_ASK_FAILED)).toBeTruthy();
    expect(screen.queryByText(/^Kamera izni (verildi|kapalı)/)).toBeNull();
    await fireEvent.press(screen.getByText('Rehber izni iste'));
    expect(await screen.findByText('Rehber izni verildi.')).toBeTruthy();
  });

  it('asks nothing when the state before asking cannot be read, and leaves the message empty', async () => {
    // The answer would be "granted" if the request were made, so a wrongly asked permission would
    // show up in the message.
    setContactsForTests({ permission: 'undetermined', answer: 'granted' });
    const ask = jest.spyOn(phoneContacts, 'requestPermission');
    await show();
    // Made to fail only after the first showing, so it is the reading at the start of the press
    // that rejects.
    jest.spyOn(phoneContacts, 'permissionState').mockRejectedValue(new Error('x'));
    await fireEvent.press(screen.getByText('Rehber izni iste'));
    expect(await screen.findByText('Durum: Kontrol edilemedi')).toBeTruthy();
    expect(ask).not.toHaveBeenCalled();
    expect(screen.queryByText(/^(Rehber izni verildi\.|İzin kapalı|İzin verilmedi\.)/)).toBeNull();
    // Busy has ended: the other request can run.
    setCameraPermissionForTests(true);
    await fireEvent.press(screen.getByText('Kamera izni iste'));
    expect(await screen.findByText('Kamera izni verildi.')).toBeTruthy();
  });

  it('opens the phone settings page', async () => {
    await show();
    await fireEvent.press(screen.getByText('Telefon ayarlarını aç'));
    expect(openedLinks).toEqual(['app-settings:']);
  });
});
