import { describe, expect, it } from 'vitest';
import { telLink, whatsAppLink } from './phone_links';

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
    expect(telLink(phone)).toBe(tel);
    expect(whatsAppLink(phone)).toBe(wa);
  });
});
