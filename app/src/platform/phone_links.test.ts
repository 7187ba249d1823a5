/*
 * Runs one table of typed phone numbers through both link builders. The two share their parsing,
 * so a number with a forbidden character gets null from both, while the rows with a leading "00"
 * show where the results part.
 */
import { describe, expect, it } from 'vitest';
import { telLink, whatsAppLink } from './phone_links';

// A null means that no link may be built. The 16 digits of "+9639110000012345" exceed the limit of
// 15, so both links are refused.
describe.each([
  {
    name: 'a normal number',
    phone: '+963911000001',
    tel: 'tel:+963911000001',
    wa: 'https://wa.me/963911000001',
  },
  {
    name: 'a number without "+"',
    phone: '0911000001',
    tel: 'tel:0911000001',
    wa: 'https://wa.me/0911000001',
  },
  {
    name: 'spaces and dashes between groups',
    phone: ' +963 911-000 – 001 ',
    tel: 'tel:+963911000001',
    wa: 'https://wa.me/963911000001',
  },
  {
    name: 'Arabic-Indic and Persian digits',
    phone: '+٩٦٣٩١١۰۰۰۰۰۱',
    tel: 'tel:+963911000001',
    wa: 'https://wa.me/963911000001',
  },
  {
    name: 'the international prefix written as "00"',
    phone: '00963911000001',
    tel: 'tel:00963911000001',
    wa: 'https://wa.me/963911000001',
  },
  {
    name: '"00" with groups and Arabic-Indic digits',
    phone: '٠٠ ٩٦٣ ٩١١-٠٠٠-٠٠١',
    tel: 'tel:00963911000001',
    wa: 'https://wa.me/963911000001',
  },
  {
    name: 'only the one "00" of the prefix goes',
    phone: '000963911000001',
    tel: 'tel:000963911000001',
    wa: 'https://wa.me/0963911000001',
  },
  { name: '"00" and too few digits after it', phone: '0012', tel: 'tel:0012', wa: null },
  { name: 'dial codes after ";ext="', phone: '+963911000001;ext=*#06#', tel: null, wa: null },
  { name: 'a path that climbs out of wa.me', phone: '../../evil.example/963911000001', tel: null, wa: null },
  { name: 'a second "+"', phone: '++963911000001', tel: null, wa: null },
  { name: 'a "+" inside', phone: '963+911000001', tel: null, wa: null },
  { name: 'a query', phone: '963911000001?text=hi', tel: null, wa: null },
  { name: 'letters', phone: '+96391100000a', tel: null, wa: null },
  { name: 'more than 15 digits', phone: '+9639110000012345', tel: null, wa: null },
  { name: 'a bare "+"', phone: '+', tel: null, wa: null },
  { name: 'the empty text', phone: '', tel: null, wa: null },
])('$name', ({ phone, tel, wa }) => {
  it(`gives ${tel ?? 'no'} telephone link and ${wa ?? 'no'} WhatsApp link`, () => {
    // The dialer link keeps a leading "00" as typed: "00963911000001" stays at 14 digits.
    expect(telLink(phone)).toBe(tel);
    // Without a "+", one leading "00" is dropped before the length is checked again. "0012" passes
    // the first check with four digits, but "12" is under the minimum of three, so this link alone
    // is null.
    expect(whatsAppLink(phone)).toBe(wa);
  });
});
