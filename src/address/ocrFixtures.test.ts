// The real recogniser on the committed chat screenshots and photos of screens: whatever the
// look, the parser must find the phone, province and district in what comes back.
import { ocr } from '../platform/ocr';
import { CHAT_FIXTURES, PHOTO_FIXTURES, expectedOf, fixturePath } from '../testing/ocr/chatFixtures';
import { joinOcrLines, parseAddress } from './parser';

// Starting the engine and reading eight images takes a few seconds on a busy machine.
jest.setTimeout(60_000);

afterAll(() => ocr.release());

const files = [...CHAT_FIXTURES.map((c) => c.file), ...PHOTO_FIXTURES.map((p) => p.file)];

describe('text recognition of address screenshots', () => {
  it.each(files)('%s yields its phone, province and district', async (file) => {
    const engine = await ocr.load();
    if (!engine) throw new Error('the Node recogniser must be present');
    expect(engine.isSupported()).toBe(true);
    const lines = await engine.recognize(fixturePath(file));
    expect(parseAddress(joinOcrLines(lines))).toEqual(expectedOf(file));
  });

  it('keeps Turkish letters and reading order in a clean screenshot', async () => {
    const engine = await ocr.load();
    const lines = await engine!.recognize(fixturePath('chat-dark-two-small.png'));
    const name = lines.indexOf('Gülizar Eğilmez', 1);
    expect(lines.slice(name, name + 4)).toEqual(['Gülizar Eğilmez', 'Şirinevler Mah. Çınar Sk. No:14', 'Bahçelievler İstanbul', '0532 765 43 21']);
  });

  it('rejects with a message for an image that cannot be read', async () => {
    const engine = await ocr.load();
    await expect(engine!.recognize(fixturePath('missing.png'))).rejects.toThrow(/ENOENT/);
    // The worker survives the failure and reads the next image.
    expect(await engine!.recognize(fixturePath('chat-light-large.png'))).toContain('Mezitli / Mersin');
  });
});
