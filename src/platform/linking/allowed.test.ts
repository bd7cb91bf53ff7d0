/*
 * Sample links go through the https-only filter, first for its yes or no, then for the exact href
 * it returns. The second table also hands the raw text to the Node opener, whose record must hold
 * that same href, or nothing when the link is refused.
 */
import { allowedHref, isAllowedLink } from './allowed';
import { linking as nodeLinking, openedLinks } from './index';

it.each([
  ['https://wa.me/905321234567?text=Merhaba', true],
  ['whatsapp://send?phone=905321234567&text=x', false],
  ['https://kovi.app/yardim', true],
  ['http://kovi.app/', false],
  ['javascript:alert(1)', false],
  ['intent://scan/#Intent;scheme=zxing;end', false],
  ['whatsapp://call?phone=1', false],
  ['file:///etc/passwd', false],
  ['not a url', false],
])('%s → %p', (url, expected) => {
  expect(isAllowedLink(url)).toBe(expected);
});

describe('the link opened is the one checked', () => {
  it.each<[string, string | null]>([
    ['https://wa.me/905321234567?text=Merhaba', 'https://wa.me/905321234567?text=Merhaba'],
    // The text is read as a URL reader reads it; what opens is that reading, not the text.
    ['  https://wa.me/905321234567?text=İyi günler  ', 'https://wa.me/905321234567?text=%C4%B0yi%20g%C3%BCnler'],
    ['HTTPS://WA.ME/90532', 'https://wa.me/90532'],
    ['https://wa.me\\@evil.example/x', 'https://wa.me/@evil.example/x'],
    ['https://kovi.app@evil.example/', null],
    ['https://user:pw@kovi.app/', null],
    ['https:///nohost', 'https://nohost/'],
    ['whatsapp://send?phone=905321234567', null],
  ])('%p opens %p', async (raw, href) => {
    expect(allowedHref(raw)).toBe(href);
    // The record is one array shared by the cases, so it is emptied in place first.
    openedLinks.length = 0;
    expect(await nodeLinking.open(raw)).toBe(href !== null);
    expect(openedLinks).toEqual(href === null ? [] : [href]);
  });
});
