/*
 * Checks that writes made through the book's functions reach the people preview, and that the
 * preview reads and notifies no more than it has to. A subscription opened before each test keeps
 * the preview live; a test then writes, waits for the reads to settle and compares the names
 * shown. The fixture's statement log serves to count reads, and its failAt hook makes one fail.
 */
import { kv } from '../platform/kv';
import { makePerson, makeSlip } from '../testing/factories';
import { peopleDbFixture } from '../testing/peopleDb';
import { deletePerson, mergeOrdersFromPc, mergePeopleFromPc, storePerson, updateSlip } from './people';
import { clearAll, hidePerson, mergeRemoteMany, upsertLocal, withRemoteMerges } from './peopleDb';
import { peoplePreview, subscribePeoplePreview, whenPreviewSettled } from './preview';

const fixture = peopleDbFixture();
let stop: () => void = () => undefined;
let changes = 0;

beforeEach(async () => {
  await kv.clear();
  await fixture.fresh();
  changes = 0;
  stop = subscribePeoplePreview(() => changes++);
  // Waits out the read that subscribing may start, so that it does not fall into a test's own
  // counts.
  await whenPreviewSettled();
});
// Wrapped in a function because `stop` is reassigned: passing it directly would register the
// initial empty one.
afterEach(() => stop());

// Each person as shown: the name, and the newest slip's note when it has one.
const names = () => peoplePreview().map((p) => (p.slips[0]?.note ? `${p.name}: ${p.slips[0].note}` : p.name));
const settled = async () => {
  await whenPreviewSettled();
  return names();
};
/**
 * Counts over the whole log, so tests take the difference from an earlier count.
 */
const previewReads = () => fixture.statements.filter((s) => /FROM people WHERE .* ORDER BY updated_at DESC LIMIT \?$/.test(s)).length;

describe('every write to the book reaches the preview', () => {
  const ali = makePerson({ id: 'a', name: 'Ali', phone: '0532 000 00 01', updatedAt: 1_700_000_000_000 });
  // 100 seconds newer than Ali, which puts Can first before the write under test.
  const can = makePerson({ id: 'c', name: 'Can', phone: '0532 000 00 02', updatedAt: 1_700_000_100_000 });

  // Each case is a title, a write and the names expected after it, newest first. The PC cases pass
  // 1_900_000_000, a smaller number than Ali's or Can's time, yet expect their person on top, so
  // that value cannot be stored as given.
  it.each<[string, () => Promise<unknown>, string[]]>([
    ['an order stored for a new person', () => storePerson({ name: 'Ece', phone: '0533 000 00 03' }), ['Ece', 'Can', 'Ali']],
    ['a local edit', () => upsertLocal({ ...ali, name: 'Ali Kaya', updatedAt: 1_800_000_000_000 }), ['Ali Kaya', 'Can']],
    ['a slip note', () => updateSlip('a', 's1', { note: 'kırılacak' }), ['Ali: kırılacak', 'Can']],
    ['a delete', () => deletePerson('c'), ['Ali']],
    ['a hide', () => hidePerson('a'), ['Can']],
    ['a server page', () => mergeRemoteMany([makePerson({ id: 'srv', name: 'Sunucu', phone: '0533 000 00 04', updatedAt: 1_900_000_000_000 })]), ['Sunucu', 'Can', 'Ali']],
    [
      'a server pull',
      () => withRemoteMerges((apply) => apply([makePerson({ id: 'srv', name: 'Çekilen', phone: '0533 000 00 05', updatedAt: 1_900_000_000_000 })])),
      ['Çekilen', 'Can', 'Ali'],
    ],
    ['a PC people merge', () => mergePeopleFromPc([{ name: 'PC Kişi', phone: '0533 000 00 06', updatedAt: 1_900_000_000 }]), ['PC Kişi', 'Can', 'Ali']],
    [
      'a PC orders merge',
      () => mergeOrdersFromPc([{ id: 'o1', recipientName: 'Sipariş', recipientPhone: '0533 000 00 07', receivedAt: 1_900_000_000 }]),
      ['Sipariş', 'Can', 'Ali'],
    ],
    ['emptying the book', () => clearAll(), []],
  ])('%s', async (_case, write, expected) => {
    await upsertLocal({ ...ali, slips: [makeSlip({ id: 's1' })] });
    await upsertLocal(can);
    // Besides checking the start, this leaves no read pending, so the next change shown comes from
    // the case's own write.
    expect(await settled()).toEqual(['Can', 'Ali']);
    await write();
    expect(await settled()).toEqual(expected);
  });
});

describe('reads of the preview', () => {
  it('a burst of writes ends with the last of them shown, read far fewer times than written', async () => {
    const before = previewReads();
    // Writes that land during a read only mark it stale, so several of them share the one read
    // that follows.
    await Promise.all(Array.from({ length: 20 }, (_, i) => storePerson({ name: `Kişi ${i}`, phone: `0532 000 10 ${String(i).padStart(2, '0')}` })));
    const shown = await settled();
    expect(shown).toHaveLength(20);
    // A read begun before the last write could miss this person; settling waits for the read after
    // it.
    expect(shown).toContain('Kişi 19');
    expect(previewReads() - before).toBeLessThan(20);
  });

  it('a write that changes nothing shown keeps the same list and tells nobody', async () => {
    await upsertLocal(makePerson({ id: 'a', name: 'Ali' }));
    await whenPreviewSettled();
    const list = peoplePreview();
    const told = changes;
    await mergeRemoteMany([makePerson({ id: 'a', name: 'Ali', updatedAt: 1 })]);
    await whenPreviewSettled();
    // toBe asks for the very same array: when the contents match, publish returns before it
    // replaces the snapshot or calls a listener.
    expect(peoplePreview()).toBe(list);
    expect(changes).toBe(told);
  });

  it('a failed read keeps the last preview, and the next write shows the book again', async () => {
    await upsertLocal(makePerson({ id: 'a', name: 'Ali' }));
    expect(await settled()).toEqual(['Ali']);
    // Tests the newest logged statement, so only the preview's read fails and Banu's write still
    // lands.
    fixture.failAt = () => /ORDER BY updated_at DESC LIMIT \?$/.test(fixture.statements[fixture.statements.length - 1]);
    await upsertLocal(makePerson({ id: 'b', name: 'Banu', phone: '0532 999 00 00', updatedAt: 1_800_000_000_000 }));
    expect(await settled()).toEqual(['Ali']);
    fixture.failAt = () => false;
    await upsertLocal(makePerson({ id: 'c', name: 'Cem', phone: '0532 999 00 01', updatedAt: 1_900_000_000_000 }));
    // Banu appears although the read after her write failed, because each read takes the whole
    // list anew, not just the latest change.
    expect(await settled()).toEqual(['Cem', 'Banu', 'Ali']);
  });

  it('nothing is read while nobody looks; the next subscriber reads the book as it is', async () => {
    stop();
    const before = previewReads();
    await upsertLocal(makePerson({ id: 'a', name: 'Ali' }));
    await whenPreviewSettled();
    // With no subscriber, a write only marks the preview as unread.
    expect(previewReads()).toBe(before);
    // Kept in `stop` so that afterEach ends this subscription too. The unread mark makes
    // subscribing start a read, without another write.
    stop = subscribePeoplePreview(() => changes++);
    expect(await settled()).toEqual(['Ali']);
  });
});
