import { isAllowedLink } from './allowed';

it.each([
  ['https://wa.me/905321234567?text=Merhaba', true],
  ['whatsapp://send?phone=905321234567&text=x', true],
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
