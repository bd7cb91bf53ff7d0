// A photo larger than the reading size is scaled down before the engine reads it in Node,
// and still gives its phone, province and district.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Jimp from 'jimp-compact';

import { joinOcrLines, parseAddress } from '../../address/parser';
import { expectedOf, fixturePath } from '../../testing/ocr/chatFixtures';
import { ocr } from './index';

jest.setTimeout(60_000);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovi-large-ocr-'));
afterAll(async () => {
  await ocr.release();
  fs.rmSync(dir, { recursive: true, force: true });
});

it('reads a screenshot blown up to 3900 px wide', async () => {
  const file = 'chat-light-one.png';
  const image = await Jimp.read(fixturePath(file));
  const large = path.join(dir, 'large.jpg');
  const { width, height } = image.bitmap;
  // Blown up by whole pixels, which is quick, and saved as a JPEG, as a camera would.
  fs.writeFileSync(large, await image.resize(width * 4, height * 4, Jimp.RESIZE_NEAREST_NEIGHBOR).getBufferAsync(Jimp.MIME_JPEG));
  const engine = await ocr.load();
  const lines = await engine!.recognize(large);
  expect(parseAddress(joinOcrLines(lines))).toEqual(expectedOf(file));
});
