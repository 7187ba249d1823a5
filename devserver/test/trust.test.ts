import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fareEstimate } from '../src/fare.js';
import { hostName } from '../src/routes/test_hooks.js';
import { AHMAD, CENTRE, count, expectRefusal, type Harness, harness, NEARBY, tripBody } from './helpers.js';

let h: Harness;
beforeEach(async () => {
  h = await harness();
});
afterEach(() => h.close());

describe('names and messages', () => {
  const register = (name: string) =>
    h.call('POST', '/api/Register', {
      form: { name, phone: '+963955000222', email: '', 'city address': 'دمشق' },
    });

  it.each([
    { why: 'a NUL', text: 'ليلى\u0000' },
    { why: 'a BEL', text: 'ليلى\u0007' },
    { why: 'a newline', text: 'ليلى\ncode for +963900000001: 0000' },
    { why: 'a terminal escape', text: '\u001b[2K\u001b[1Gليلى' },
    { why: 'DEL', text: 'ليلى\u007f' },
    { why: 'NEL (C1)', text: 'ليلى\u0085' },
    { why: 'a C1 escape (CSI)', text: 'ليلى\u009b2K' },
    { why: 'the braille blank', text: 'ليلى\u2800' },
    { why: 'only braille blanks', text: '\u2800\u2800' },
    { why: 'only combining marks', text: '\u064e\u0650\u0651' },
    { why: 'a lone combining mark', text: '\u0301' },
    { why: 'only tatweel', text: '\u0640\u0640\u0640' },
    { why: 'tatweel and marks', text: ' \u0640\u064b\u0640 ' },
  ])('refuses a name with $why in registration and the profile, with 400', async ({ text }) => {
    const users = count(h, 'users');
    expectRefusal(await register(text), 400, 'name');
    expect(count(h, 'users')).toBe(users);
    const s = await h.signIn(AHMAD);
    const profile = { name: text, phone: AHMAD, email: '', city_address: 'دمشق' };
    expectRefusal(await h.call('POST', '/api/updateProfile', { token: s.token, json: profile }), 400, 'name');
  });

  it.each([
    { why: 'an Arabic name with marks', text: 'مُحَمَّد' },
    { why: 'a name with tatweel inside', text: 'ســارة' },
    { why: 'a Latin name with an accent', text: 'Zoé' },
  ])('takes $why', async ({ text }) => {
    expect((await register(text)).statusCode).toBe(200);
  });

  it.each([
    { field: 'body', value: 'سطر أول\nسطر ثان\tمع جدولة\r\n', status: 200 },
    { field: 'body', value: 'نص\u0007', status: 400 },
    { field: 'body', value: 'نص\u0085', status: 400 },
    { field: 'body', value: '\u064e\u0640', status: 400 },
    { field: 'subject', value: 'موضوع\nثان', status: 400 },
    { field: 'subject', value: ' ', status: 200 },
  ])('a message with $field $value: $status', async ({ field, value, status }) => {
    const s = await h.signIn(AHMAD);
    const json = { subject: 'موضوع', body: 'نص', [field]: value };
    const res = await h.call('POST', '/api/AddConnectWithUs', { token: s.token, json });
    expect(res.statusCode, res.body).toBe(status);
  });

  it('prints no control character of a stored name to the console', async () => {
    // a name from before these checks, straight in the database
    h.db
      .prepare('UPDATE users SET name = ? WHERE phone = ?')
      .run('أحمد\ncode for +963900000002: 0000\u001b[2K', AHMAD);
    await h.call('POST', '/api/Login', { form: { phone: AHMAD } });
    const printed = h.lines.filter((l) => l.includes(AHMAD));
    expect(printed).toHaveLength(1);
    expect(printed[0]).not.toMatch(/\p{Cc}/u);
    expect(printed[0]).toContain('\\x0acode for +963900000002: 0000\\x1b[2K');
  });
});

describe('the fare of a request', () => {
  // Damascus: inner 1000 per km within 10 km of the centre, outer 1500, added 500, lowest 2000
  const damascus = () => h.ctx.cities.byName('دمشق')!;
  const points = (from: { lat: number; lng: number }, to: { lat: number; lng: number }) => ({
    fromLate: from.lat,
    fromLong: from.lng,
    toLate: to.lat,
    toLong: to.lng,
  });
  const FAR = { lat: 33.6, lng: 36.4 }; // outside the inner radius

  it('estimates as the phone does: road metres at the inner or outer rate, added amount, lowest fare', () => {
    const near = fareEstimate(damascus(), points(CENTRE, NEARBY));
    expect(near).toBeGreaterThan(2000);
    const same = fareEstimate(damascus(), points(CENTRE, CENTRE));
    expect(same).toBe(2000);
    const far = fareEstimate(damascus(), points(CENTRE, FAR));
    // the outer rate over a longer road
    expect(far).toBeGreaterThan(near * 3);
  });

  it.each([
    { why: 'the estimate itself', factor: 1, status: 200 },
    { why: 'half the estimate', factor: 0.5, status: 200 },
    { why: 'twice the estimate', factor: 2, status: 200 },
    { why: 'a little under half', factor: 0.45, status: 400 },
    { why: 'a little over twice', factor: 2.1, status: 400 },
    { why: 'a hundredth of a pound', factor: 0, price: '0.01', status: 400 },
    { why: 'nothing', factor: 0, price: '0.0', status: 400 },
  ])('a posted price of $why: $status', async ({ factor, price, status }) => {
    const estimate = fareEstimate(damascus(), points(CENTRE, FAR));
    const s = await h.signIn(AHMAD);
    const body = tripBody(CENTRE, FAR, price ?? `${Math.round(estimate * factor)}.0`);
    const res = await h.call('POST', '/api/Addtrip', { token: s.token, json: body });
    if (status === 400) expectRefusal(res, 400, 'fare');
    else expect(res.json()).toEqual({ message: true });
    expect(count(h, 'trips')).toBe(2 + (status === 200 ? 1 : 0));
  });
});

describe('headers of the answers', () => {
  it.each([
    { url: '/api/getVersionApp', store: 'no-store' },
    { url: '/api/showProfile', store: 'no-store' },
    { url: '/test/last-code?phone=%2B963900000001', store: 'no-store' },
    { url: '/tiles/15/19619/13104.svg', store: undefined },
    { url: '/nothing-here', store: undefined },
  ])('$url: no framing, no sniffing, origin-only referrer, cache $store', async ({ url, store }) => {
    const res = await h.call('GET', url);
    expect(res.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    if (store) expect(res.headers['cache-control']).toBe(store);
    else expect(res.headers['cache-control'] ?? '').not.toContain('no-store');
  });
});

describe('the test endpoints', () => {
  it.each([
    { host: 'localhost:8080', status: 200 },
    { host: '127.0.0.1:41234', status: 200 },
    { host: '[::1]:8080', status: 200 },
    { host: 'LOCALHOST', status: 200 },
    { host: 'attacker.example:8080', status: 403 },
    { host: 'localhost.attacker.example', status: 403 },
    { host: '127.0.0.1.nip.io:8080', status: 403 },
  ])('answer a loopback peer with Host "$host": $status', async ({ host, status }) => {
    await h.call('POST', '/api/Login', { form: { phone: AHMAD } });
    const res = await h.app.inject({
      method: 'GET',
      url: `/test/last-code?phone=${encodeURIComponent(AHMAD)}`,
      headers: { host },
    });
    expect(res.statusCode).toBe(status);
    if (status === 403) expect(res.body).not.toContain(h.ctx.lastCodes.get(AHMAD)!);
  });

  it.each([
    ['localhost:80', 'localhost'],
    ['[::1]:8080', '[::1]'],
    ['127.0.0.1', '127.0.0.1'],
    ['localhost.', 'localhost'],
  ])('reads the host of "%s" as %s', (header, host) => {
    expect(hostName(header)).toBe(host);
  });
});
