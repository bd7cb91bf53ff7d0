// The browser flows of the main paths: sign-in, orders, the preview, the address book, requests.
import type { Flow } from '../harness';
import type { ApiShipment } from './common';
import { WAIT, badge, openGate, ownerApi, serverLoginError, shipmentsTo, signIn, signInAsOwner, until } from './common';

/**
 * A flow fails by throwing, often through a wait that times out. The runs load their own starting
 * page, through openGate, signInAsOwner or the panel's address, so none relies on the screen
 * another one left behind.
 */
export const coreFlows: Flow[] = [
  {
    name: 'sign in with phone and password shows the shell',
    async run(t) {
      await openGate(t);
      await signIn(t.page, t.peers.settings.ownerPhone, t.peers.settings.ownerPassword);
      for (const tab of ['Sipariş', 'Kişiler', 'Gönderilenler', 'Ayarlar']) {
        // A tab's accessible name may carry a count after a comma, so both "Gönderilenler" and
        // "Gönderilenler, 12+" match, while a longer name that merely starts the same way does
        // not.
        await t.page.getByRole('tab', { name: new RegExp(`^${tab}(, \\d+\\+?)?$`) }).waitFor(WAIT);
      }
      // isVisible answers at once without waiting, so it is asked only after the four tabs have
      // appeared.
      if (await t.page.getByText('Giriş yap', { exact: true }).isVisible()) throw new Error('the gate is still shown');
    },
  },
  {
    name: 'wrong password shows the server message',
    async run(t) {
      const wrong = `${t.peers.settings.ownerPassword}-yanlis`;
      const expected = await serverLoginError(t, t.peers.settings.ownerPhone, wrong);
      await openGate(t);
      await signIn(t.page, t.peers.settings.ownerPhone, wrong);
      await t.page.getByText(expected, { exact: true }).waitFor(WAIT);
      // Waiting for the message first matters: count does not wait, and before the answer arrives
      // it would be zero even if the shell were about to open.
      if (await t.page.getByLabel('Sipariş', { exact: true }).count()) throw new Error('the shell opened after a wrong password');
    },
  },
  {
    name: 'server failure on sign-in shows its status',
    async run(t) {
      // The fault is set before the form is submitted, so that the first login request is the one
      // that uses it up.
      await t.control('POST', '/faults', { peer: 'server', path: '/api/v1/auth/login', status: 500, count: 1 });
      await openGate(t);
      await signIn(t.page, t.peers.settings.ownerPhone, t.peers.settings.ownerPassword);
      await t.page.getByText('Sunucu HTTP 500', { exact: true }).waitFor(WAIT);
      // The fault was for one request only: the next attempt goes through.
      await t.page.getByText('Giriş yap', { exact: true }).click();
      // Only the button was pressed again, so reaching the shell also shows that the form kept the
      // phone and password after the failure.
      await t.page.getByLabel('Sipariş', { exact: true }).first().waitFor(WAIT);
    },
  },
  {
    name: 'the main job: a typed order reaches the server, becomes a favourite and is sent again in one tap',
    async run(t) {
      const page = t.page;
      const name = 'Deniz Akalın';
      await signInAsOwner(t);
      // badge gives an empty string when no badge is drawn, which counts as 0 here. The later
      // check is relative to this number, so slips sent earlier do not disturb it.
      const badgeBefore = Number((await badge(page)) || '0');

      await page.getByLabel('Alıcı', { exact: true }).fill(name);
      await page.getByLabel('Telefon', { exact: true }).fill('0532 765 43 21');
      await page.getByLabel('Adres', { exact: true }).fill('Gül Sokak No 4 Daire 2');
      // The colon keeps this pattern from also matching the district button, whose name starts
      // with "İlçe:". The text after it can change with the chosen value, so it is left out.
      await page.getByRole('button', { name: /^İl:/ }).click();
      await page.getByLabel('İl ara', { exact: true }).fill('kayse');
      // The click is limited to the list, because the same place name may stand elsewhere on the
      // page.
      await page.getByTestId('place-list').getByText('Kayseri', { exact: true }).click();
      await page.getByRole('button', { name: /^İlçe:/ }).click();
      await page.getByLabel('İlçe ara', { exact: true }).fill('tala');
      await page.getByTestId('place-list').getByText('Talas', { exact: true }).click();
      await page.getByRole('button', { name: /^Kargo:/ }).click();
      // nth counts from zero, so this takes the third shipping option whatever it is called. Its
      // label is read only to be named in an error below.
      const option = page.getByTestId('shipping-option').nth(2);
      const optionLabel = (await option.innerText()).trim();
      await option.click();
      await page.getByLabel('Açıklama', { exact: true }).fill('2 adet kitap');
      await page.getByRole('button', { name: 'Kaydet ve yazdır' }).click();
      await page.getByText('Gönderilenlere git', { exact: true }).waitFor(WAIT);

      // shipmentsTo asks for descending order, so the first match is taken as the newest. It is
      // read once without polling, because the wait above has already seen the screen shown after
      // saving.
      const [first] = await shipmentsTo(t, name);
      if (!first) throw new Error('the server holds no shipment for the recipient');
      // Only typed or picked values are compared with fixed texts. Carrier and payor depend on the
      // option chosen, so they are compared later, between the two shipments.
      const expected = { recipient_phone: '0532 765 43 21', address: 'Gül Sokak No 4 Daire 2', city: 'Kayseri', district: 'Talas', note: '2 adet kitap' };
      for (const [k, v] of Object.entries(expected)) {
        if (first[k as keyof ApiShipment] !== v) throw new Error(`shipment ${k}: ${first[k as keyof ApiShipment]} (option ${optionLabel})`);
      }
      // The tracking number is preferred and the barcode stands in when it is empty. The page has
      // to show the same code the server holds.
      const code = first.tracking_number || first.barcode || '';
      await page.getByText(code, { exact: true }).first().waitFor(WAIT);
      // The count must be exactly one higher: with 3 before, only 4 passes, and a slip counted
      // twice runs into the timeout.
      await until('the sent badge to count the new slip', async () => Number((await badge(page)) || '0') === badgeBefore + 1);
      // The person is polled for, since the shipment's arrival does not prove that the address
      // book entry has arrived too. Name and phone must match on the same entry.
      await until('the person to reach the server', async () => {
        const people = await ownerApi(t, '/api/v1/people?since=0&limit=100');
        return ((people.items as { name?: string; phone?: string }[]) ?? []).some((p) => p.name === name && p.phone === '0532 765 43 21');
      });

      await page.getByText('Favori ekle', { exact: true }).click();
      // The saved mark is awaited before the dialog is closed, so that the favourite exists when
      // the list is opened below.
      await page.getByText('Kayıtlı', { exact: true }).waitFor(WAIT);
      await page.getByLabel('Kapat', { exact: true }).click();
      // An empty form matters for the next step too: the second shipment's details must then come
      // from the favourite and not from leftover fields.
      if ((await page.getByLabel('Alıcı', { exact: true }).inputValue()) !== '') throw new Error('the form was not cleared');

      await page.getByLabel('Favoriler', { exact: true }).click();
      await page.getByText('Kaydet yazdır', { exact: true }).click();
      await page.getByText('Gönderilenlere git', { exact: true }).waitFor(WAIT);
      await until('the second shipment to the same recipient', async () => (await shipmentsTo(t, name)).length === 2);
      // With the newest first, this is the favourite's shipment, and first still holds the typed
      // one to compare it with.
      const [again] = await shipmentsTo(t, name);
      if (again.city !== 'Kayseri' || again.carrier !== first.carrier || again.payor !== first.payor) {
        throw new Error(`the favourite sent something else: ${JSON.stringify(again)}`);
      }
    },
  },
  {
    name: 'a pasted chat message becomes a recipient: chips dragged with the mouse fill the order form',
    async run(t) {
      const page = t.page;
      await signInAsOwner(t);
      await page.getByLabel('Metinden adres ekle', { exact: true }).click();
      // The message mixes a greeting with name, street, district, city and phone. Only name and
      // street words are dragged below, so the phone, city and district checked at the end must be
      // picked out of the text by the app.
      await page.getByRole('textbox', { name: 'Metinden adres', exact: true }).fill('Merhaba\nSelin Aksoy\nModa Cad. No 12 Daire 3\nKadıköy İstanbul\n0532 123 45 67');
      await page.getByText('Önizlemede aç', { exact: true }).click();
      const preview = page.getByTestId('address-preview');
      await preview.waitFor(WAIT);
      // Chips cannot be grabbed while the sheet still slides in.
      await page.waitForTimeout(800);
      // Drags one word into a zone and returns once the zone shows it. Positions are measured anew
      // on every call, because an earlier drop may have moved the chips.
      const drag = async (word: string, zone: string) => {
        const chip = preview.getByLabel(word, { exact: true }).first();
        const from = await chip.boundingBox();
        const to = await preview.getByTestId(`zone-${zone}`).boundingBox();
        // boundingBox gives null for an element that is not visible, and there is then no point to
        // move the mouse to.
        if (!from || !to) throw new Error(`no box for ${word} or ${zone}`);
        await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
        await page.mouse.down();
        // A short move near the chip's corner comes first, then a longer one in 12 steps to the
        // middle of the zone. The page thus receives a run of mouse moves, as from a hand, and not
        // a single jump.
        await page.mouse.move(from.x + 10, from.y + 10, { steps: 4 });
        await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 12 });
        await page.mouse.up();
        // Finding the word inside the zone proves the drop. It also keeps the next drag from
        // measuring before this one has landed.
        await preview.getByTestId(`zone-${zone}`).getByLabel(word, { exact: true }).waitFor(WAIT);
      };
      // The order of the drops sets the order of the words: the form is expected to read "Selin
      // Aksoy".
      await drag('Selin', 'given');
      await drag('Aksoy', 'given');
      for (const w of ['Moda', 'Cad', 'No', '12']) await drag(w, 'address');
      await preview.getByText('ONAYLA', { exact: true }).click();
      // This second confirmation is optional, so it is clicked only if it is visible at that
      // moment. Exact matching respects case, so the "ONAYLA" button pressed above is not found
      // again.
      const confirmAnyway = page.getByText('Onayla', { exact: true });
      if (await confirmAnyway.isVisible().catch(() => false)) await confirmAnyway.click();
      await preview.waitFor({ state: 'hidden', ...WAIT });
      const value = (label: string) => page.getByLabel(label, { exact: true }).inputValue();
      const got = { name: await value('Alıcı'), phone: await value('Telefon'), address: await value('Adres') };
      // The phone is compared by its last ten digits, so spacing and prefix do not matter: "0532
      // 123 45 67" and "+90 532 123 45 67" both give 5321234567. "Daire 3" was not dragged, so the
      // address is checked only by its beginning.
      if (got.name !== 'Selin Aksoy' || got.phone.replace(/\D/g, '').slice(-10) !== '5321234567' || !got.address.startsWith('Moda Cad No 12')) {
        throw new Error(`form after the preview: ${JSON.stringify(got)}`);
      }
      await page.getByRole('button', { name: /^İl:/ }).getByText('İstanbul', { exact: true }).waitFor(WAIT);
      await page.getByRole('button', { name: /^İlçe:/ }).getByText('Kadıköy', { exact: true }).waitFor(WAIT);
    },
  },
  {
    name: 'a person added to the address book is found and taken into a new order',
    async run(t) {
      const page = t.page;
      const name = 'Zerrin Koçak';
      await signInAsOwner(t);
      await page.getByLabel('Kişiler', { exact: true }).first().click();
      await page.getByText('Ekle', { exact: true }).click();
      await page.getByLabel('Ad soyad', { exact: true }).fill(name);
      await page.getByLabel('Telefon', { exact: true }).fill('0544 333 22 11');
      await page.getByLabel('Adres', { exact: true }).fill('Lale Sokak 7');
      await page.getByLabel('İlçe', { exact: true }).fill('Nilüfer');
      // Exact matching is needed here, because "İl" is also the start of the "İlçe" label.
      await page.getByLabel('İl', { exact: true }).fill('Bursa');
      await page.getByText('Kaydet', { exact: true }).click();
      await page.getByLabel('Ara', { exact: true }).fill('Zerrin');
      await page.getByLabel(name, { exact: true }).click();
      await page.getByText('Gönderide kullan', { exact: true }).click();
      await page.getByText('Gönderi oluştur', { exact: true }).waitFor(WAIT);
      // The field is polled, since the order form's heading can be on screen before the person's
      // details are filled in.
      await until('the form to take the person', async () => (await page.getByLabel('Alıcı', { exact: true }).inputValue()) === name);
      const phone = await page.getByLabel('Telefon', { exact: true }).inputValue();
      if (phone !== '0544 333 22 11') throw new Error(`phone in the form: ${phone}`);
      await page.getByRole('button', { name: /^İl:/ }).getByText('Bursa', { exact: true }).waitFor(WAIT);
      // The form could have been filled from the phone's own copy, so the server is asked
      // separately whether the new person got there.
      await until('the person to reach the server', async () => {
        const people = await ownerApi(t, '/api/v1/people?since=0&limit=100');
        return ((people.items as { name?: string }[]) ?? []).some((p) => p.name === name);
      });
    },
  },
  {
    name: 'an address asked for over WhatsApp arrives in the order form once the customer answers',
    async run(t) {
      const page = t.page;
      // The WhatsApp link never leaves this machine: it is caught and read here.
      const opened: string[] = [];
      // The route is set on the context and not on the page, so it also covers a link that opens
      // in a new tab. It must be in place before the button is pressed.
      await page.context().route('https://wa.me/**', async (route) => {
        opened.push(route.request().url());
        await route.fulfill({ status: 200, contentType: 'text/html', body: '<p>WhatsApp</p>' });
      });
      await signInAsOwner(t);
      await page.getByLabel('Telefon', { exact: true }).fill('0533 444 55 66');
      await page.getByText("WhatsApp'tan adres iste", { exact: true }).click();
      await until('the WhatsApp link to open', async () => opened.length > 0);
      // searchParams decodes the message, so the answer link can be read from it as plain text.
      const text = new URL(opened[0]).searchParams.get('text') ?? '';
      const answerUrl = /(http:\/\/\S+\/adres\/\S+)/.exec(text)?.[1];
      // The typed number must come out in international form: 0533 444 55 66 loses its leading 0
      // and gains 90, giving 905334445566.
      if (!answerUrl || !opened[0].startsWith('https://wa.me/905334445566')) throw new Error(`WhatsApp link: ${opened[0]}`);

      // The customer answers in a second tab, so the order form stays open in the first one and
      // can receive the address there.
      const customer = await page.context().newPage();
      await customer.goto(answerUrl);
      await customer.locator('input[name="name"]').fill('Berk Tunç');
      await customer.locator('input[name="city"]').fill('Eskişehir');
      await customer.locator('input[name="district"]').fill('Tepebaşı');
      await customer.locator('textarea[name="address"]').fill('Ihlamur Sk. 9');
      await customer.locator('textarea[name="note"]').fill('Zili çalmayın');
      await customer.getByText('Adresi gönder', { exact: true }).click();
      await customer.close();

      // The inbox asks every 20 s.
      await page.getByText('Adres geldi: Berk Tunç', { exact: true }).click({ timeout: 30_000 });
      await until('the answer to fill the form', async () => (await page.getByLabel('Alıcı', { exact: true }).inputValue()) === 'Berk Tunç');
      const note = await page.getByLabel('Açıklama', { exact: true }).inputValue();
      if (note !== 'Zili çalmayın') throw new Error(`note: ${note}`);
      await page.getByRole('button', { name: /^İlçe:/ }).getByText('Tepebaşı', { exact: true }).waitFor(WAIT);
      // It leaves the inbox at the next poll, once the server no longer lists it.
      await until('the answer to leave the inbox', async () => (await page.getByText('Adres geldi: Berk Tunç', { exact: true }).count()) === 0, 30_000);
    },
  },
  {
    name: 'leaving from the account screen wipes the phone and returns to the gate',
    async run(t) {
      const page = t.page;
      await signInAsOwner(t);
      await page.getByLabel('Ayarlar', { exact: true }).first().click();
      await page.getByText('Hesabım', { exact: true }).click();
      await page.getByText('Çıkış', { exact: true }).first().click();
      // The question's own answer, not the row behind it.
      await page.getByRole('alert').getByText('Çıkış', { exact: true }).last().click();
      await page.getByText('Giriş yap', { exact: true }).waitFor(WAIT);
      // Nothing of the session is left: a fresh load stays on the gate.
      await page.reload();
      await page.getByText('Giriş yap', { exact: true }).waitFor(WAIT);
      // The gate is awaited before this count, because right after a reload the shell would be
      // absent in any case.
      if (await page.getByLabel('Sipariş', { exact: true }).count()) throw new Error('the shell came back after leaving');
      // The gate is already open, so signIn is enough. Getting in again shows that leaving did not
      // close the account on the server.
      await signIn(page, t.peers.settings.ownerPhone, t.peers.settings.ownerPassword);
      await page.getByText('Gönderi oluştur', { exact: true }).waitFor(WAIT);
    },
  },
  {
    name: 'shop panel switches the printer and shows a web sign-in QR',
    async run(t) {
      const panel = `${t.peers.urls.server}/panel`;
      await t.page.goto(panel);
      await t.page.getByRole('button', { name: 'Yazıcı kapat' }).click();
      await t.page.locator('#printer_ready', { hasText: 'kapalı' }).waitFor(WAIT);
      // The empty body names no switch to change, so the call serves to read the flags. web_open
      // still being 1 shows that turning the printer off left the other switch alone.
      const flags = (await t.control('POST', '/link', {})) as { web_open: number; printer_ready: number };
      if (flags.printer_ready !== 0 || flags.web_open !== 1) throw new Error(`flags after the switch: ${JSON.stringify(flags)}`);
      await t.page.getByRole('button', { name: 'Web girişi (telefonla onayla)' }).click();
      await t.page.locator('svg').first().waitFor(WAIT);
      const qr = JSON.parse(await t.page.locator('#qr-json').innerText()) as { app?: string; purpose?: string; base?: string; ticket?: string };
      // The ticket has no value known beforehand, so it only has to be present. The base must be
      // the address of the server whose panel drew the code.
      if (qr.app !== 'KOVI_SERVER' || qr.purpose !== 'web' || qr.base !== t.peers.urls.server || !qr.ticket) throw new Error(`QR text: ${JSON.stringify(qr)}`);
    },
  },
  {
    name: 'the header status follows the shop server switches while signed in',
    async run(t) {
      // The printer starts as not ready, so that "Yazıcı hazır" can appear later only because of
      // the change made during the flow.
      await t.control('POST', '/link', { web_open: true, printer_ready: false });
      await openGate(t);
      await signIn(t.page, t.peers.settings.ownerPhone, t.peers.settings.ownerPassword);
      // Waiting for this text shows that the header has already read the status once. Without it,
      // the first read could come after the switch and the periodic check would go untested.
      await t.page.getByText('Web sitesi açık', { exact: true }).waitFor(WAIT);
      // No reload and no tap: the periodic check (every 15 s) has to bring the change in.
      await t.control('POST', '/link', { web_open: true, printer_ready: true });
      // 25 s leaves room for one full 15 s interval and the answer after it.
      await t.page.getByText('Yazıcı hazır', { exact: true }).waitFor({ timeout: 25_000 });
    },
  },
];
