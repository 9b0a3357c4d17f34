// What the emergency SMS refuses to carry: anything a phone or a reader takes for a link.
import { looksLikeLink } from '../links';

test.each([
  ['the ideographic full stop', 'evil。com'],
  ['the halfwidth ideographic full stop', 'evil｡com'],
  ['a Chinese domain with its own full stops', '例子。中国'],
  ['an address of ideographic full stops', '1。2。3。4'],
  ['a combining mark before the dot', 'evil\u0332.com'],
  ['the stenographic full stop', 'evil\u2e3ccom'],
  ['the Syriac full stop', 'evil\u0701com'],
  ['the Arabic full stop', 'evil\u06d4com'],
  ['the fullwidth full stop', 'evil．com'],
  ['an address in hex parts', '0x7f.0.0.1'],
  ['an address of two parts, one hex', '0x7f.1'],
  ['an address as one hex number', '林 0x7f000001'],
  ['an address as one decimal number', '林 2130706433'],
  ['an address in octal parts', '0177.0.0.01'],
  ['an address as one octal number', '017700000001'],
  ['a plain address', '10.0.0.1'],
  ['a plain domain', 'abc.cn'],
])('%s (%s) is a link', (_case, text) => {
  expect(looksLikeLink(text)).toBe(true);
});

test.each([
  ['a name', '林小明'],
  ['a transcribed name with its middle dot', '约翰·史密斯'],
  ['a name and a mobile number', '林 13912345678'],
  ['a name and a landline', '林 01012345678'],
  ['a sentence ending in a full stop', '我在家。'],
  ['an address with numbers', '北京市西城区金融大街27号3.5层'],
  ['a short number', '林 1234567'],
])('%s (%s) is no link', (_case, text) => {
  expect(looksLikeLink(text)).toBe(false);
});
