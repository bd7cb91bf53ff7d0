/*
 * Runs readAddressPhoto against hand-built platform services and checks both its outcome and the
 * calls it makes on the way. depsFor wires one picker answer and one engine into the dependencies,
 * and keeps the paths handed to the engine and the onReading spy for the assertions. The first
 * table follows a pick to its outcome, the second follows the picked location to the engine.
 */
import type { TextEngine, TextRecognizer } from '../platform/ocr/types';
import type { ImagePicker, PickResult } from '../platform/picker/types';
import { readAddressPhoto, type PhotoOutcome } from './photoFlow';

/**
 * An Error as `shot` is thrown and a PickResult is returned. Both picker methods share that
 * answer, so the source a test names does not change the result. `paths` is filled during the run,
 * so read it only after awaiting readAddressPhoto.
 */
function depsFor(shot: PickResult | Error, recognize: TextEngine['recognize'] = async () => ['Vuvo Kaya']) {
  const paths: string[] = [];
  const answer = async () => {
    if (shot instanceof Error) throw shot;
    return shot;
  };
  const picker: ImagePicker = { hasOneChooser: false, takePhoto: answer, pickFromGallery: answer };
  const engine: TextEngine = {
    isSupported: () => true,
    recognize: (p) => {
      paths.push(p);
      return recognize(p);
    },
  };
  const ocr: TextRecognizer = { load: async () => engine, release: async () => {} };
  const onReading = jest.fn();
  return { deps: { picker, ocr, onReading }, paths, onReading };
}

const picked = (uri: string): PickResult => ({ status: 'picked', image: { uri, width: 1, height: 1 } });
const unread = (message: string): PhotoOutcome => ({ kind: 'notice', title: 'Yazı okunamadı', message });

describe('readAddressPhoto', () => {
  // The last column says whether reading began. It is true even for an engine that fails, because
  // onReading runs before the engine is loaded. An undefined `recognize` falls back to the default
  // parameter, which answers "Vuvo Kaya".
  it.each<[string, PickResult | Error, TextEngine['recognize'] | undefined, PhotoOutcome, boolean]>([
    ['a picked image', picked('file:///a/b.jpg'), undefined, { kind: 'preview', text: 'Vuvo Kaya' }, true],
    ['a cancelled pick', { status: 'cancelled' }, undefined, { kind: 'back' }, false],
    ['a pick without a location', picked(''), undefined, { kind: 'back' }, false],
    // The platform's own words stay off the screen.
    ['a picker that throws', new Error('Camera not available on this device'), undefined, unread('Fotoğraf okunamadı.'), false],
    ['a picker that throws without a message', new Error(''), undefined, unread('Fotoğraf okunamadı.'), false],
    // The engine rejects with whatever it has; only an Error's message is shown.
    ['an engine that rejects with a bare string', picked('file:///a.jpg'), () => Promise.reject('boom'), unread('Fotoğraf okunamadı.'), true],
    ['an engine that answers no list', picked('file:///a.jpg'), async () => null as unknown as string[], unread('Kırptığın yerde adres yazısı bulunamadı. Daha geniş kırp.'), true],
  ])('%s', async (_case, shot, recognize, expected, isRead) => {
    const { deps, onReading } = depsFor(shot, recognize);
    expect(await readAddressPhoto('camera', deps)).toEqual(expected);
    expect(onReading).toHaveBeenCalledTimes(isRead ? 1 : 0);
  });

  it.each([
    ['file:///data/cache/shot.jpg', '/data/cache/shot.jpg'],
    // Only the first "file://" goes; a location without one is passed as it is.
    ['file:///x/file://y.jpg', '/x/file://y.jpg'],
    ['blob:http://127.0.0.1/5e1c', 'blob:http://127.0.0.1/5e1c'],
  ])('reads %s as %s', async (uri, path) => {
    const { deps, paths } = depsFor(picked(uri));
    await readAddressPhoto('gallery', deps);
    // Comparing the whole list also proves that the engine was asked just once.
    expect(paths).toEqual([path]);
  });
});
