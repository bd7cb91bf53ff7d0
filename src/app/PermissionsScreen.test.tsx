/*
 * Drives PermissionsScreen through its visible text and button presses, with the platform's camera
 * and contacts answering from values the tests set. beforeEach resets those values, then show()
 * renders the screen and waits for a status line. The answer tables check two results of a
 * request: the message under the cards, and the status line, which the screen reads anew once the
 * request ends.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { qrCamera, setCameraPermissionForTests } from '../platform/camera';
import { phoneContacts, setContactsForTests, type ContactsPermission } from '../platform/contacts';
import { openedLinks } from '../platform/linking';
import { PermissionsScreen } from './PermissionsScreen';

/**
 * findByText needs exactly one match. The camera row fits this pattern from the first draw, while
 * a contacts row reading "—", "Sorulmadı" or "Reddedildi…" does not; a contacts row reading
 * "Verildi" beside it would be a second match.
 */
async function show() {
  await render(<PermissionsScreen onBack={jest.fn()} />);
  return screen.findByText(/^Durum: (Verildi|Verilmedi)/);
}

beforeEach(() => {
  setContactsForTests({});
  setCameraPermissionForTests(false);
  // Emptied in place, since an imported binding cannot be reassigned. A link left by an earlier
  // test would break the exact array comparison in the last case.
  openedLinks.length = 0;
});

describe('PermissionsScreen', () => {
  it('on a fresh install the camera reads as not given', async () => {
    await show();
    expect(screen.getByText('Durum: Verilmedi / es geçildi')).toBeTruthy();
  });

  it.each<[string, ContactsPermission | Error, string, string]>([
    ['granted', 'granted', 'Verildi', 'Rehber izni verildi.'],
    ['refused', 'denied', 'Reddedildi / es geçildi', 'İzin kapalı. Telefon Ayarları → Uygulamalar → Kovi → İzinler’den açın.'],
    ['a request that fails', new Error('boom'), 'Reddedildi / es geçildi', 'İzin kapalı. Telefon Ayarları → Uygulamalar → Kovi → İzinler’den açın.'],
    ['not available on this platform', 'unavailable', 'Reddedildi / es geçildi', 'İzin kapalı. Telefon Ayarları → Uygulamalar → Kovi → İzinler’den açın.'],
  ])('contacts %s', async (_case, answer, status, message) => {
    // The rejection is queued for one call, so just the request made by this press fails.
    if (answer instanceof Error) jest.spyOn(phoneContacts, 'requestPermission').mockRejectedValueOnce(answer);
    else setContactsForTests({ permission: answer });
    await show();
    await fireEvent.press(screen.getByText('Rehber izni iste'));
    expect(await screen.findByText(message)).toBeTruthy();
    // A string matches the whole text, so "Durum: Verildi" finds the contacts row and not the
    // camera's "Durum: Verilmedi / es geçildi".
    expect(screen.getByText(`Durum: ${status}`)).toBeTruthy();
  });

  it.each([
    [true, 'Verildi', 'Kamera izni verildi.'],
    [false, 'Verilmedi / es geçildi', 'Kamera izni kapalı — gerekirse telefon ayarlarından açın.'],
  ])('camera answer %p', async (granted, status, message) => {
    await show();
    // Set after the screen has drawn, so a "Verildi" status can come just from the second read
    // that follows the request.
    setCameraPermissionForTests(granted);
    await fireEvent.press(screen.getByText('Kamera izni iste'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText(`Durum: ${status}`)).toBeTruthy();
  });

  it('keeps the buttons inert while a request runs, and clears busy when it ends', async () => {
    // Holds the promise's resolve function, which lets the test keep the camera request pending
    // for as long as it needs.
    let answer: (v: boolean) => void = () => undefined;
    const spy = jest.spyOn(qrCamera, 'requestPermission').mockImplementation(() => new Promise((r) => (answer = r)));
    const contacts = jest.spyOn(phoneContacts, 'requestPermission');
    await show();
    await fireEvent.press(screen.getByText('Kamera izni iste'));
    await fireEvent.press(screen.getByText('Rehber izni iste'));
    await fireEvent.press(screen.getByText('Kamera izni iste'));
    // Both buttons share one busy flag: the second camera press adds no call, and the contacts
    // press makes none.
    expect(spy).toHaveBeenCalledTimes(1);
    expect(contacts).not.toHaveBeenCalled();
    answer(true);
    await screen.findByText('Kamera izni verildi.');
    await fireEvent.press(screen.getByText('Rehber izni iste'));
    expect(contacts).toHaveBeenCalledTimes(1);
  });

  it('a camera request that fails leaves the message empty and the buttons usable', async () => {
    jest.spyOn(qrCamera, 'requestPermission').mockRejectedValueOnce(new Error('x'));
    setContactsForTests({ permission: 'granted' });
    await show();
    await fireEvent.press(screen.getByText('Kamera izni iste'));
    // A failed request shows neither outcome. The contacts press below then proves that busy was
    // cleared on the failure path too.
    expect(screen.queryByText(/^Kamera izni (verildi|kapalı)/)).toBeNull();
    await fireEvent.press(screen.getByText('Rehber izni iste'));
    expect(await screen.findByText('Rehber izni verildi.')).toBeTruthy();
  });

  it('opens the phone settings page', async () => {
    await show();
    await fireEvent.press(screen.getByText('Telefon ayarlarını aç'));
    expect(openedLinks).toEqual(['app-settings:']);
  });
});
