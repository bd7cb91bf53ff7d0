// Chat screenshots of Turkish addresses, as a shop receives them, with what the address parser
// must find in each. scripts/makeOcrFixtures.ts renders them; the images are committed beside
// this file so that tests need neither Chromium nor ImageMagick.
import path from 'node:path';

export type ChatLook = {
  /** Dark theme: light text on dark bubbles. */
  isDark: boolean;
  /** Message text size in CSS pixels. */
  fontSize: number;
};

export type ChatFixture = {
  file: string;
  look: ChatLook;
  /** The contact shown in the chat's title bar. */
  contact: string;
  /** One entry per message bubble, lines split by "\n". */
  messages: string[];
  expected: { phone: string; city: string; district: string };
};

/** A photo of a screen: a copy of a chat fixture, tilted, blurred and noisy, as a low-quality JPEG. */
export type PhotoFixture = { file: string; from: string; degrees: number; blur: number; quality: number };

export const CHAT_FIXTURES: ChatFixture[] = [
  {
    file: 'chat-light-one.png',
    look: { isDark: false, fontSize: 16 },
    contact: 'Ayşe Yıldırım',
    messages: ['Merhaba, adresim:\nAyşe Yıldırım\nAtatürk Mah. Gül Sok. No:5 D:2\nÇankaya / Ankara\n0533 456 78 90'],
    expected: { phone: '05334567890', city: 'Ankara', district: 'Çankaya' },
  },
  {
    file: 'chat-dark-one.png',
    look: { isDark: true, fontSize: 16 },
    contact: 'Şükrü Öztürk',
    messages: ['Şükrü Öztürk\nCumhuriyet Cad. No:18 Kat 3\nKarşıyaka İzmir\nTel: 0542 987 65 43'],
    expected: { phone: '05429876543', city: 'İzmir', district: 'Karşıyaka' },
  },
  {
    file: 'chat-light-two.png',
    look: { isDark: false, fontSize: 15 },
    contact: 'Mehmet Çağlar',
    messages: ['Gönderi için adres:\nMehmet Çağlar\nErtuğrul Mah. Şehit Er Sok. 7/3\nNilüfer Bursa', 'telefonum 0505 111 22 33'],
    expected: { phone: '05051112233', city: 'Bursa', district: 'Nilüfer' },
  },
  {
    file: 'chat-dark-two-small.png',
    look: { isDark: true, fontSize: 13 },
    contact: 'Gülizar Eğilmez',
    messages: ['İyi günler, siparişim için', 'Gülizar Eğilmez\nŞirinevler Mah. Çınar Sk. No:14\nBahçelievler İstanbul\n0532 765 43 21'],
    expected: { phone: '05327654321', city: 'İstanbul', district: 'Bahçelievler' },
  },
  {
    file: 'chat-light-large.png',
    look: { isDark: false, fontSize: 22 },
    contact: 'Gülşen Ağaoğlu',
    messages: ['Gülşen Ağaoğlu\nTece Mah. 1203 Sok. No:9\nMezitli / Mersin\n0 544 321 09 87'],
    expected: { phone: '05443210987', city: 'Mersin', district: 'Mezitli' },
  },
  {
    file: 'chat-dark-large.png',
    look: { isDark: true, fontSize: 21 },
    contact: 'İbrahim Işık',
    messages: ['İbrahim Işık\nÇarşı Cad. No:41\nOrtahisar Trabzon', '+90 555 234 56 78'],
    expected: { phone: '05552345678', city: 'Trabzon', district: 'Ortahisar' },
  },
];

export const PHOTO_FIXTURES: PhotoFixture[] = [
  { file: 'photo-light-tilted.jpg', from: 'chat-light-one.png', degrees: 4, blur: 1.2, quality: 55 },
  { file: 'photo-dark-tilted.jpg', from: 'chat-dark-two-small.png', degrees: -3.5, blur: 1, quality: 50 },
];

export const FIXTURE_DIR = __dirname;

export const fixturePath = (file: string): string => path.join(FIXTURE_DIR, file);

/** What the parser must find in a photo: the same as in the screenshot it was taken of. */
export function expectedOf(file: string): ChatFixture['expected'] {
  const photo = PHOTO_FIXTURES.find((p) => p.file === file);
  const chat = CHAT_FIXTURES.find((c) => c.file === (photo ? photo.from : file));
  if (!chat) throw new Error(`no fixture named ${file}`);
  return chat.expected;
}
