/*
 * Works the cards of the server's shipment list: print, note, photo, share, resend and delete.
 * Each test names the replies the fake server gives, opens or swipes a card, and compares the
 * texts on screen with the POSTs that went out. Where the order of replies matters, the test holds
 * the requests and answers them itself. The number of list requests tells whether an action
 * reloaded the list or changed it in place.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { http, type HttpResponse } from '../platform/http';
import { kv } from '../platform/kv';
import { openedLinks } from '../platform/linking';
import { picker, pickCallsForTests, queuePickResultsForTests } from '../platform/picker';
import { sharedTexts } from '../platform/share';
import { KEYS } from '../store/settings';
import { makeShipment } from '../testing/factories';
import { on } from '../testing/httpStub';
import { ServerShipments } from './ServerShipments';
import { LIST, shipment, listOf, lists, posts, press, pressLabel, showShipments, openFirst, page, holdRequests, swipe } from '../testing/serverShipments';

describe('printing', () => {
  it('sends the label and says so; a refusal is shown in an alert titled "Yazıcı"', async () => {
    let isReady = true;
    // The reply is a function, evaluated per request, so flipping `isReady` makes the same route
    // accept the first print and refuse the second.
    await showShipments(
      on('POST', `${LIST}/7/print`, () => (isReady ? { body: { message: 'Yazıcıya gönderildi.' } } : { status: 409, body: { error: 'Yazıcı hazır değil.' } })),
      listOf([shipment()]),
    );
    await screen.findByText('Ayşe Çelik');
    await openFirst();
    await pressLabel('Yazdır');
    expect(await screen.findByText('Yazıcıya gönderildi.')).toBeTruthy();
    // Differs from the line before by the full stop: that one is the server's message, this one
    // the card's own line. getByText compares whole strings, so each matches once.
    expect(screen.getByText('Yazıcıya gönderildi')).toBeTruthy();
    isReady = false;
    await pressLabel('Yazdır');
    expect(await screen.findByText('Yazıcı hazır değil.')).toBeTruthy();
    expect(screen.getByText('Yazıcı')).toBeTruthy();
    // The earlier success does not block another print; both presses reached the server.
    expect(posts().map(([p]) => p)).toEqual([`${LIST}/7/print`, `${LIST}/7/print`]);
  });
});

describe('a Wi-Fi login page answering the server', () => {
  // An answer that arrives but is HTML instead of JSON, as a captive portal gives. It must count
  // neither as a success nor as an empty result.
  const LOGIN_PAGE = { raw: '<!doctype html><html><body>Wi-Fi giriş</body></html>' };

  it('is no empty group: the list says the reply could not be read', async () => {
    await showShipments(on('GET', LIST, LOGIN_PAGE));
    expect(await screen.findByText('Sunucu yanıtı okunamadı')).toBeTruthy();
    // An unreadable reply taken for an empty page would show this line and hide the shipments'
    // absence behind it.
    expect(screen.queryByText('Bu grupta gönderi yok.')).toBeNull();
  });

  it('is no printed label and no deleted card', async () => {
    // The list itself is readable here; only the two actions get the login page.
    await showShipments(on('POST', `${LIST}/7/print`, LOGIN_PAGE), on('POST', `${LIST}/7/delete`, LOGIN_PAGE), listOf([shipment()]));
    await screen.findByText('Ayşe Çelik');
    await openFirst();
    await pressLabel('Yazdır');
    expect(await screen.findByText('Sunucu yanıtı okunamadı')).toBeTruthy();
    expect(screen.queryByText('Yazıcıya gönderildi')).toBeNull();
    // Closes the print alert before the next action opens a dialog of its own.
    await press('Tamam');
    await swipe('delete');
    // Found by role and name, so the press goes to a button and not to some other text reading
    // "Sil".
    await act(() => fireEvent.press(screen.getByRole('button', { name: 'Sil' })));
    expect(await screen.findByText('Silinemedi')).toBeTruthy();
    // getAllByText, as an opened card may show the name more than once; a single-match query would
    // then throw.
    expect(screen.getAllByText('Ayşe Çelik').length).toBeGreaterThan(0);
  });
});

describe('the busy flag', () => {
  it('ignores a second print and a note save while a print is on its way', async () => {
    // The resolvers of the pending POSTs; calling one delivers the server's reply at a moment the
    // test chooses.
    const held: ((r: HttpResponse) => void)[] = [];
    const seen: string[] = [];
    // GETs are answered at once with one shipment, while every POST stays pending. That keeps the
    // screen busy for as long as the test needs.
    jest.spyOn(http, 'request').mockImplementation((req) => {
      seen.push(`${req.method ?? 'GET'} ${new URL(req.url).pathname}`);
      if (req.method === 'POST') return new Promise<HttpResponse>((resolve) => held.push(resolve));
      return Promise.resolve({ status: 200, ok: true, text: JSON.stringify({ items: [shipment()], next_cursor: '' }) });
    });
    await render(<ServerShipments desktop={null} />);
    await screen.findByText('Ayşe Çelik');
    await openFirst();
    // The note editor is opened first, so that a save can be tried while the print is pending.
    await pressLabel('Not');
    await pressLabel('Yazdır');
    await pressLabel('Yazdır');
    // The save button shows the busy text although only a print is running: both actions share one
    // flag.
    expect(screen.getByText('Kaydediliyor…')).toBeTruthy();
    await press('Kaydediliyor…');
    // Two print presses and one save were tried, and only the first print went out.
    expect(seen.filter((r) => r.startsWith('POST'))).toEqual([`POST ${LIST}/7/print`]);
    // "{}" is readable JSON without a message, so the screen falls back to its own text.
    await act(async () => held[0]({ status: 200, ok: true, text: '{}' }));
    // The fallback message line and the card's own line.
    expect(await screen.findAllByText('Yazıcıya gönderildi')).toHaveLength(2);
    await press('Kaydet');
    // The flag is released by the reply: the save that was ignored before now goes out as the
    // second POST.
    await waitFor(() => expect(seen.filter((r) => r.startsWith('POST'))).toHaveLength(2));
  });
});

describe('notes', () => {
  it('saves the trimmed note with the two-class payor and shows the reply', async () => {
    // The shipment comes with "kapida", but the request below carries "magaza": only two payor
    // classes are sent, and this value falls into the shop's.
    await showShipments(on('POST', `${LIST}/7`, { body: { message: 'Gönderi güncellendi.' } }), listOf([shipment({ payor: 'kapida' })]));
    await screen.findByText('Ayşe Çelik');
    await openFirst();
    await pressLabel('Not');
    await act(() => fireEvent.changeText(screen.getByPlaceholderText('Not yazın'), '  zile basın '));
    await press('Kaydet');
    expect(await screen.findByText('Gönderi güncellendi.')).toBeTruthy();
    expect(screen.getByText('Not: zile basın')).toBeTruthy();
    // The recipient's fields travel along with the note, unchanged; only the note is trimmed.
    expect(posts()).toEqual([
      [`${LIST}/7`, { name: 'Ayşe Çelik', phone: '0532 111 22 33', city: 'İzmir', district: 'Konak', address: 'Gül Sk. 4', note: 'zile basın', payor: 'magaza' }],
    ]);
  });

  it('a failed save keeps the editor open under an alert titled "Sunucu" with the error', async () => {
    // "offline" stands for no answer at all, unlike a refusal, so there is no server text to show
    // and the app's own is used.
    await showShipments(on('POST', `${LIST}/7`, 'offline'), listOf([shipment()]));
    await screen.findByText('Ayşe Çelik');
    await openFirst();
    await pressLabel('Not');
    await press('Kaydet');
    expect(await screen.findByText('Sunucuya ulaşılamadı')).toBeTruthy();
    expect(screen.getByText('Sunucu')).toBeTruthy();
    // The editor is still there, so the user can save again without retyping.
    expect(screen.getByPlaceholderText('Not yazın')).toBeTruthy();
  });
});

describe('photos', () => {
  it('a refused camera says so; a second photo replaces the first in the store', async () => {
    // One answer per press, in this order: denied, first photo, second photo.
    queuePickResultsForTests(
      { status: 'denied' },
      { status: 'picked', image: { uri: 'file:///1.jpg', width: 1, height: 1 } },
      { status: 'picked', image: { uri: 'file:///2.jpg', width: 1, height: 1 } },
    );
    // A photo of another shipment, stored beforehand: it shows that writing key "7" keeps the rest
    // of the map.
    await kv.setItem(KEYS.shipPhotos, JSON.stringify({ '3': 'file:///other.jpg' }));
    await showShipments(listOf([shipment()]));
    await screen.findByText('Ayşe Çelik');
    await openFirst();
    await pressLabel('Fotoğraf');
    expect(await screen.findByText('Fotoğraf için kamera izni gerekir.')).toBeTruthy();
    await press('Tamam');
    await pressLabel('Fotoğraf');
    await pressLabel('Fotoğraf');
    // Polled, because the write ends some time after the press. Only the second photo is left
    // under "7"; a missing key is read as an empty map, so the comparison fails and is retried.
    await waitFor(async () =>
      expect(JSON.parse((await kv.getItem(KEYS.shipPhotos)) ?? '{}')).toEqual({ '3': 'file:///other.jpg', '7': 'file:///2.jpg' }),
    );
    // Photos stay on the phone; nothing is sent to the server.
    expect(posts()).toEqual([]);
    expect(pickCallsForTests().map((c) => [c.source, c.options?.quality])).toEqual([
      ['camera', 0.7],
      ['camera', 0.7],
      ['camera', 0.7],
    ]);
  });
});

describe('photos that cannot be taken or kept', () => {
  // The spies replace methods on shared objects. Left in place, they would make the camera or the
  // storage fail in the tests that follow.
  afterEach(() => jest.restoreAllMocks());

  // Each case brings a function that sets up its fault, so that the test can choose when the fault
  // begins.
  it.each<[string, () => void]>([
    ['a camera that throws', () => jest.spyOn(picker, 'takePhoto').mockRejectedValue(new Error('ERR_CAMERA_UNAVAILABLE: Camera not available'))],
    [
      'a store that cannot write the photo',
      () => {
        queuePickResultsForTests({ status: 'picked', image: { uri: 'file:///1.jpg', width: 1, height: 1 } });
        jest.spyOn(kv, 'setItem').mockRejectedValue(new Error('QuotaExceededError'));
      },
    ],
  ])('%s: the notice says so in our words', async (_case, arrange) => {
    await showShipments(listOf([makeShipment()]));
    await screen.findByText('Ayşe Çelik');
    await openFirst();
    // Run only after the list is on screen; a storage that fails earlier could break the setup
    // instead of the photo.
    arrange();
    await pressLabel('Fotoğraf');
    expect(await screen.findByText('Fotoğraf kaydedilemedi. Tekrar deneyin.')).toBeTruthy();
    // The raw error words must not reach the screen; the notice carries the app's fixed text
    // instead.
    expect(screen.queryByText(/ERR_CAMERA|Quota/)).toBeNull();
  });
});

describe('sharing', () => {
  it('opens WhatsApp for the recipient and shares the shipment text', async () => {
    // Without a carrier the last line of the shared text reads "Diğer".
    await showShipments(listOf([shipment({ carrier: '' })]));
    await screen.findByText('Ayşe Çelik');
    await openFirst();
    await pressLabel('Paylaş');
    await pressLabel('WhatsApp');
    await pressLabel('Telefon paylaşımı');
    // The link needs the international form: the leading 0 of 0532 111 22 33 gives way to 90 and
    // the spaces go, which makes 905321112233.
    expect(openedLinks).toEqual(['https://wa.me/905321112233']);
    expect(sharedTexts).toEqual(['Ayşe Çelik\n0532 111 22 33\nGül Sk. 4 Konak İzmir\nBarkod: TR123\nDiğer']);
    await pressLabel('Paylaş');
    // A second press on "Paylaş" folds the share options away again.
    expect(screen.queryByLabelText('WhatsApp')).toBeNull();
  });

  it('a shipment without a usable number gets the "Telefon yok" alert', async () => {
    // Only five digits, too few for a number, so the alert appears and no link is opened.
    await showShipments(listOf([shipment({ recipient_phone: '532 11' })]));
    await screen.findByText('Ayşe Çelik');
    await openFirst();
    await pressLabel('Paylaş');
    await pressLabel('WhatsApp');
    expect(await screen.findByText('Bu gönderide WhatsApp numarası yok.')).toBeTruthy();
    expect(openedLinks).toEqual([]);
  });
});

describe('correcting and resending', () => {
  it('fills the form (Aras and "yok" when missing), resends the form as typed and reloads', async () => {
    await showShipments(
      on('POST', `${LIST}/7/resend`, { body: { message: 'Gönderi düzeltildi ve yeniden gönderildi.' } }),
      listOf([shipment({ carrier: '', tracking_number: '', payor: 'magaza' })]),
    );
    await screen.findByText('Ayşe Çelik');
    await swipe('edit');
    expect(screen.getByDisplayValue('yok')).toBeTruthy();
    // Searched inside the field labelled "Kargo", because the same text can also stand among the
    // options.
    expect(within(screen.getByLabelText(/^Kargo: /)).getByText('ARAS-Mağaza Öder')).toBeTruthy();
    // The spaces are deliberate: the request below carries " Bornova " exactly as typed, while the
    // note editor trims its text.
    await act(() => fireEvent.changeText(screen.getByLabelText('İlçe'), ' Bornova '));
    // One option sets two fields, here carrier "Yurtiçi" and payor "alici".
    await press('Yurtiçi-Alıcı Öder');
    await press('Kaydet ve gönder');
    expect(await screen.findByText('Gönderi düzeltildi ve yeniden gönderildi.')).toBeTruthy();
    expect(posts()).toEqual([
      [
        `${LIST}/7/resend`,
        { name: 'Ayşe Çelik', phone: '0532 111 22 33', city: 'İzmir', district: ' Bornova ', address: 'Gül Sk. 4', note: '', payor: 'alici', carrier: 'Yurtiçi' },
      ],
    ]);
    // The first load and the reload after the resend.
    await waitFor(() => expect(lists()).toHaveLength(2));
    expect(screen.queryByText('Kaydet ve gönder')).toBeNull();
  });

  it('the reload after a resend asks for the group chosen meanwhile, and keeps its reply', async () => {
    // Replies are handed out by position: 0 is the first list, 1 the resend, 2 the list of the
    // newly chosen group and 3 the reload.
    const held = holdRequests();
    await render(<ServerShipments desktop={null} />);
    await waitFor(() => expect(held).toHaveLength(1));
    await act(async () => held[0].answer(page([shipment({ recipient_name: 'Hazırdaki' })])));
    await screen.findByText('Hazırdaki');
    await swipe('edit');
    await press('Kaydet ve gönder');
    // Chosen while the resend is still pending, so the group changes between sending and reply.
    await press('Kargolananlar');
    await waitFor(() => expect(held).toHaveLength(3));
    // The new group's list is answered before the older resend, reversing the order in which they
    // were sent.
    await act(async () => held[2].answer(page([shipment({ id: 9, recipient_name: 'Kargodaki' })])));
    expect(await screen.findByText('Kargodaki')).toBeTruthy();
    expect(held[1].path).toBe(`POST ${LIST}/7/resend`);
    await act(async () => held[1].answer({ status: 200, ok: true, text: '{"message":"Yeniden gönderildi."}' }));
    expect(await screen.findByText('Yeniden gönderildi.')).toBeTruthy();
    await waitFor(() => expect(held).toHaveLength(4));
    // The reload must read the group at the time of the reply. With the group from when the button
    // was pressed, it would put the old list under the new heading.
    expect(held[3].params.get('status')).toBe('kargolandi');
    await act(async () => held[3].answer(page([shipment({ id: 9, recipient_name: 'Kargodaki' }), shipment({ id: 10, recipient_name: 'Yeni Kargo' })])));
    expect(await screen.findByText('Yeni Kargo')).toBeTruthy();
    // The new group's reply stays on screen and the former group's card does not come back.
    expect(screen.queryByText('Hazırdaki')).toBeNull();
  });

  it('names the carrier and payer when no option matches', async () => {
    // No option exists for this carrier, so the field composes its text from the carrier and who
    // pays.
    await showShipments(listOf([shipment({ carrier: 'Sürat', payor: 'magaza' })]));
    await screen.findByText('Ayşe Çelik');
    await swipe('edit');
    expect(within(screen.getByLabelText(/^Kargo: /)).getByText('Sürat · Gönderici öder')).toBeTruthy();
  });

  it('a refused resend keeps the form open under an alert titled "Sunucu"', async () => {
    await showShipments(on('POST', `${LIST}/7/resend`, { status: 400, body: { error: 'Alıcı adı gerekli.' } }), listOf([shipment()]));
    await screen.findByText('Ayşe Çelik');
    await swipe('edit');
    await press('Kaydet ve gönder');
    expect(await screen.findByText('Alıcı adı gerekli.')).toBeTruthy();
    expect(screen.getByText('Sunucu')).toBeTruthy();
    // The form stays open with its values, so the refused field can be corrected and sent again.
    expect(screen.getByText('Kaydet ve gönder')).toBeTruthy();
    // Only the first load: a refusal changed nothing on the server, so there is no reload.
    expect(lists()).toHaveLength(1);
  });
});

describe('deleting', () => {
  it('asks first, then removes the card without reloading', async () => {
    await showShipments(on('POST', `${LIST}/8/delete`, { body: { message: 'Gönderi silindi.' } }), listOf([shipment(), shipment({ id: 8, recipient_name: '' })]));
    await screen.findByText('Ayşe Çelik');
    // The index counts from 0, so this swipes the second card, id 8.
    await swipe('delete', 1);
    // With no recipient name the question falls back to "Bu gönderi"; the test after this one
    // shows it with a name.
    expect(screen.getByText('Bu gönderi silinsin mi?')).toBeTruthy();
    await act(() => fireEvent.press(screen.getByRole('button', { name: 'Sil' })));
    await waitFor(() => expect(screen.queryByText('Alıcısız gönderi')).toBeNull());
    expect(screen.getByText('Ayşe Çelik')).toBeTruthy();
    expect(posts()).toEqual([[`${LIST}/8/delete`, {}]]);
    // The card is taken out of the list already loaded; no second list request is made.
    expect(lists()).toHaveLength(1);
  });

  it('a failed delete keeps the card and says "Silinemedi"', async () => {
    // A refusal with an empty body brings no text from the server.
    await showShipments(on('POST', `${LIST}/7/delete`, { status: 404, body: {} }), listOf([shipment()]));
    await screen.findByText('Ayşe Çelik');
    await swipe('delete');
    expect(screen.getByText('Ayşe Çelik silinsin mi?')).toBeTruthy();
    await act(() => fireEvent.press(screen.getByRole('button', { name: 'Sil' })));
    expect(await screen.findByText('Silinemedi')).toBeTruthy();
    // The card may go only after the server has confirmed, so a failed delete leaves it in the
    // list.
    expect(screen.getAllByText('Ayşe Çelik').length).toBeGreaterThan(0);
  });
});
