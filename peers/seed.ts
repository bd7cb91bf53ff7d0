// Demo data of the server stand-in: one shop with its owner (credentials from the settings),
// customers with Turkish names and addresses, and shipments in every status group. Picks are
// pseudo-random from a fixed seed, so every fresh start shows the same shop.
import type { PeerContext } from './context';
import type { ServerStandIn } from './server';
import { moveShipment } from './serverPanel';
import { type ShipmentStatus, shipmentSearchKey, sqlTime } from './serverStore';
import { mulberry32 as random } from '../src/testing/seededRandom';

/**
 * Picks index into these lists by their length, so adding or removing an entry changes the people
 * that a given seed produces.
 */
const GIVEN = ['Ahmet', 'Mehmet', 'Ayşe', 'Fatma', 'Emine', 'Mustafa', 'Zeynep', 'Elif', 'Hüseyin', 'Özlem', 'Çağrı', 'Şule', 'İbrahim', 'Gül', 'Burak', 'Merve', 'Hakan', 'Derya', 'Oğuz', 'Sevgi', 'Ümit', 'Yasemin', 'Kemal', 'Büşra'];
const FAMILY = ['Yılmaz', 'Kaya', 'Demir', 'Şahin', 'Çelik', 'Yıldız', 'Yıldırım', 'Öztürk', 'Aydın', 'Özdemir', 'Arslan', 'Doğan', 'Kılıç', 'Aslan', 'Çetin', 'Kara', 'Koç', 'Kurt', 'Özkan', 'Şimşek'];
/**
 * City and district are picked as a pair, so a district never ends up in the wrong city.
 */
const PLACES: [string, string][] = [
  ['İstanbul', 'Kadıköy'],
  ['İstanbul', 'Üsküdar'],
  ['İstanbul', 'Beşiktaş'],
  ['Ankara', 'Çankaya'],
  ['Ankara', 'Keçiören'],
  ['İzmir', 'Karşıyaka'],
  ['İzmir', 'Bornova'],
  ['Bursa', 'Nilüfer'],
  ['Antalya', 'Muratpaşa'],
  ['Konya', 'Selçuklu'],
  ['Eskişehir', 'Tepebaşı'],
  ['Trabzon', 'Ortahisar'],
  ['Gaziantep', 'Şahinbey'],
  ['Muğla', 'Bodrum'],
  ['Diyarbakır', 'Kayapınar'],
];
const STREETS = ['Atatürk Cad.', 'Cumhuriyet Mah. Gül Sok.', 'İnönü Cad.', 'Fevzi Çakmak Mah. Lale Sok.', 'Bahçelievler Mah. 12. Sok.', 'Yeşilyurt Mah. Menekşe Sok.', 'Kültür Mah. Şehit Er Cad.', 'Çarşı Mah. Hürriyet Cad.'];
const CARRIERS = ['Aras Kargo', 'Yurtiçi Kargo', 'MNG Kargo', 'PTT Kargo', 'Sürat Kargo'];
const PAYORS = ['magaza', 'alici', 'kapida'];
/**
 * Notes are taken in turn, not at random; three of the six are empty, so half of each run of six
 * shipments has none.
 */
const NOTES = ['', '', 'Kırılacak eşya', 'Akşam teslim', 'Kapıcıya bırakılabilir', ''];

export type SeededPerson = { name: string; phone: string; address: string; city: string; district: string };

/**
 * The same count and seed give the same people in the same order, and a larger count only extends
 * the list. This holds because each person draws from one generator in a fixed order; an added or
 * moved draw changes everyone after it.
 */
export function demoPeople(count: number, seed: number): SeededPerson[] {
  const rnd = random(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
  const used = new Set<string>();
  const out: SeededPerson[] = [];
  while (out.length < count) {
    // Builds an 11-digit mobile number: 05, then 30 to 59, then seven digits padded with zeros, so
    // draws of 32 and 42 give 05320000042.
    const phone = `05${String(30 + Math.floor(rnd() * 30))}${String(Math.floor(rnd() * 1e7)).padStart(7, '0')}`;
    // A repeated number is drawn again, so phones are unique within one call and the loop still
    // ends with exactly count people.
    if (used.has(phone)) continue;
    used.add(phone);
    const [city, district] = pick(PLACES);
    out.push({ name: `${pick(GIVEN)} ${pick(FAMILY)}`, phone, address: `${pick(STREETS)} No: ${1 + Math.floor(rnd() * 90)} D: ${1 + Math.floor(rnd() * 20)}`, city, district });
  }
  return out;
}

/** Seeds the demo shop once; a database that already has a shop is left as it is. */
export function seedServer(ctx: PeerContext, server: ServerStandIn): void {
  const { db, settings: s } = ctx;
  if (db.prepare('SELECT 1 FROM srv_shops LIMIT 1').get()) return;
  const nowS = Math.floor(Date.now() / 1000);
  // The first word is the given name and the rest the family name: "Ali Can Kaya" gives "Ali" and
  // "Can Kaya". A single word leaves the family name empty.
  const [given, ...family] = s.ownerName.split(' ');
  const owner = server.createAccount({ role: 'owner', status: 'active', phone: s.ownerPhone, email: s.ownerEmail, password: s.ownerPassword, shopName: s.shopName, givenName: given, familyName: family.join(' ') });
  db.prepare(
    `UPDATE srv_shops SET sender_name = ?, sender_phone = ?, sender_address = ?, sender_city = ?, sender_district = ?, web_open = 1, printer_ready = 1 WHERE id = ?`,
  ).run(s.shopName, s.ownerPhone, 'Moda Cad. No: 12', 'İstanbul', 'Kadıköy', owner.shop_id);
  db.prepare('UPDATE srv_users SET city = ?, district = ?, address = ? WHERE id = ?').run('İstanbul', 'Kadıköy', 'Moda Cad. No: 12', owner.id);

  const people = demoPeople(s.seedPeople, s.seedRandom);
  // A second generator picks the recipients, so those picks don't repeat the number sequence that
  // made the people.
  const rnd = random(s.seedRandom + 1);
  // One transaction covers people, shipments and their moves, so a failure among them leaves no
  // half-filled lists.
  db.transaction(() => {
    const ins = db.prepare(
      'INSERT INTO srv_people (shop_id, client_id, name, phone, address, city, district, updated_at, changed_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    people.forEach((p, i) => {
      // Spaces the people one hour apart, the last being the newest: of three, they are dated 3, 2
      // and 1 hours ago. changed_at is the present for all of them.
      const t = nowS - (people.length - i) * 3600;
      ins.run(owner.shop_id, `seed-${i + 1}`, p.name, p.phone, p.address, p.city, p.district, t, nowS);
    });
    const insShip = db.prepare(
      `INSERT INTO srv_shipments (shop_id, client_id, recipient_name, recipient_phone, address, city, district, note, carrier, payor, barcode, status, workflow, created_at, search_key)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'hazirlaniyor', 'Hazırlanıyor', ?, ?)`,
    );
    // Ordered oldest group first, because the index below grows with i: with nine shipments, 0 to
    // 2 give the first group, 3 to 5 the second and 6 to 8 the third.
    const groups: ShipmentStatus[] = ['tamamlandi', 'kargolandi', 'hazirlaniyor'];
    for (let i = 0; i < s.seedShipments; i++) {
      // With no people seeded, a recipient is made up for each shipment, its seed shifted by i so
      // that they differ.
      const p = people.length ? people[Math.floor(rnd() * people.length)] : demoPeople(1, s.seedRandom + i)[0];
      // The step of 7919 keeps barcodes distinct without making them consecutive: i = 1 gives
      // 100007919, padded to 11 digits and prefixed to 700100007919.
      const barcode = `7${String(100000000 + i * 7919).padStart(11, '0')}`;
      const row = {
        recipient_name: p.name,
        recipient_phone: p.phone,
        city: p.city,
        barcode,
        tracking_number: '',
      };
      // Shipments are created 90 minutes apart, the last one 90 minutes ago. sqlTime is given
      // milliseconds, hence the factor of 1000.
      const created = sqlTime((nowS - (s.seedShipments - i) * 5400) * 1000);
      const id = Number(
        insShip.run(owner.shop_id, `seed-ship-${i + 1}`, p.name, p.phone, p.address, p.city, p.district, NOTES[i % NOTES.length], CARRIERS[i % CARRIERS.length], PAYORS[i % PAYORS.length], barcode, created, shipmentSearchKey(row))
          .lastInsertRowid,
      );
      // Oldest third delivered, middle third with the carrier, newest third being prepared.
      const group = groups[Math.min(2, Math.floor((i * 3) / Math.max(1, s.seedShipments)))];
      // Each row is inserted as being prepared and then moved, so a delivered one passes through
      // the carrier step first. The hand-over time uses 3600 seconds per place against 5400 for
      // creation, so it falls later: ten places from the end, created 15 hours ago and handed over
      // 10 hours ago.
      if (group !== 'hazirlaniyor') {
        moveShipment(ctx, owner.shop_id, id, 'kargolandi', nowS - (s.seedShipments - i) * 3600);
        if (group === 'tamamlandi') moveShipment(ctx, owner.shop_id, id, 'tamamlandi', nowS);
      }
    }
  })();
  ctx.log(`server: seeded shop ${owner.shop_id} "${s.shopName}" with ${people.length} people and ${s.seedShipments} shipments; owner ${s.ownerPhone} / ${s.ownerEmail}`);
}
