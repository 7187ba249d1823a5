/*
 * Covers the policy texts, the contact form and the favourite places, checking both the answers
 * and the rows left in the database. A new harness with Ahmad signed in is built for each test,
 * which is why exact row counts and the seeded places can be relied on. Refusal tests pair the
 * status with a count, so a request that is refused after writing something also fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AHMAD, count, expectRefusal, type Harness, harness, SARA, type Session } from './helpers.js';

let h: Harness;
let ahmad: Session;
beforeEach(async () => {
  h = await harness();
  ahmad = await h.signIn(AHMAD);
});
afterEach(() => h.close());

describe('terms of use and privacy', () => {
  it('answers the terms for 1 and the privacy text for 0, without a token', async () => {
    const terms = (await h.call('GET', '/api/GetTermsOfUseAndPrivacy?isPrivacy=1')).json();
    const privacy = (await h.call('GET', '/api/GetTermsOfUseAndPrivacy?isPrivacy=0')).json();
    expect(terms.length).toBeGreaterThan(1);
    expect(privacy.length).toBeGreaterThan(1);
    // Both lists go through the same shape check; what tells them apart in this test is their ids,
    // compared further down.
    for (const s of [...terms, ...privacy]) {
      expect(s).toEqual({
        policy_id: expect.any(Number),
        title: expect.any(String),
        text: expect.any(String),
      });
      // expect.any(Number) also accepts fractions and NaN, so whole numbers need a check of their
      // own.
      expect(Number.isInteger(s.policy_id)).toBe(true);
      // One character from the Arabic block anywhere in the text is enough to match.
      expect(s.text).toMatch(/[\u0600-\u06FF]/);
    }
    // An id must not occur in both lists, so a policy_id identifies one section across the two
    // texts.
    const termIds = new Set(terms.map((s: { policy_id: number }) => s.policy_id));
    expect(privacy.some((s: { policy_id: number }) => termIds.has(s.policy_id))).toBe(false);
  });

  // The last value sends the parameter with nothing after the equals sign, which is refused like a
  // wrong value and not read as 0.
  it.each(['2', 'yes', ''])('refuses isPrivacy=%j', async (value) => {
    expectRefusal(await h.call('GET', `/api/GetTermsOfUseAndPrivacy?isPrivacy=${value}`), 400);
  });
});

describe('contact form', () => {
  it('stores a message of the signed-in account; a subject of one blank is a subject', async () => {
    const res = await h.call('POST', '/api/AddConnectWithUs', {
      token: ahmad.token,
      json: { subject: ' ', body: 'مرحبا' },
    });
    expect(res.statusCode).toBe(200);
    // Comparing the whole table proves that exactly one row was written, under the token's
    // account, and that the blank subject was stored untrimmed.
    expect(h.db.prepare('SELECT user_id, subject, body FROM messages').all()).toEqual([
      { user_id: ahmad.id, subject: ' ', body: 'مرحبا' },
    ]);
  });

  // A body needs visible text, whereas a subject only has to be a string. The zero-width and
  // direction marks are not whitespace to JavaScript's trim, so a check built on trim alone would
  // let that row through.
  it.each([
    { why: 'an empty body text', json: { subject: 'a', body: '' } },
    { why: 'a body of blanks', json: { subject: 'a', body: '  \n ' } },
    {
      why: 'a body of zero-width and direction marks',
      json: { subject: 'a', body: '\u200b \u200e\u061c\u2060' },
    },
    { why: 'no subject', json: { body: 'x' } },
    { why: 'a number as subject', json: { subject: 5, body: 'x' } },
  ])('refuses $why', async ({ json }) => {
    expectRefusal(await h.call('POST', '/api/AddConnectWithUs', { token: ahmad.token, json }), 400);
    expect(count(h, 'messages')).toBe(0);
  });
});

describe('favourite places', () => {
  // The status is not checked here; a refused request shows up as a list that does not match.
  const list = (s: Session) =>
    h.call('GET', '/api/GetUserLocations', { token: s.token }).then((r) => r.json());

  it('lists, adds and deletes the own places', async () => {
    // The seeded list is kept as the reference for the end of the test, where adding and then
    // deleting must give back exactly the same places.
    const seeded = await list(ahmad);
    expect(seeded.map((p: { name: string }) => p.name)).toEqual(['البيت', 'العمل', 'الجامعة']);
    expect(seeded[0]).toEqual({
      id: expect.any(Number),
      late: expect.any(Number),
      long: expect.any(Number),
      name: 'البيت',
    });

    const add = await h.call('POST', '/api/AddUserLocation', {
      token: ahmad.token,
      json: { late: 33.49, long: 36.31, name: '' },
    });
    expect(add.json()).toEqual({ message: true });
    // The answer to the add holds no id, so the new place is found through the list; this relies
    // on new places coming last.
    const added = (await list(ahmad)).at(-1);
    expect(added).toMatchObject({ late: 33.49, long: 36.31, name: '' });

    const del = await h.call('DELETE', `/api/DeleteUserLocation?location_id=${added.id}`, {
      token: ahmad.token,
    });
    expect(del.json()).toEqual({ message: true });
    expect(await list(ahmad)).toEqual(seeded);
    // Deleting the same id twice is not a silent success: the second attempt finds nothing and
    // gets 404.
    expectRefusal(
      await h.call('DELETE', `/api/DeleteUserLocation?location_id=${added.id}`, { token: ahmad.token }),
      404,
    );
  });

  it('refuses a place already saved (a few metres apart counts as the same)', async () => {
    const home = (await list(ahmad))[0];
    // 0.00003 degrees of latitude is about 3.3 m. The name differs from the saved one, so it is
    // the position that makes this a duplicate.
    const again = { late: home.late + 0.00003, long: home.long, name: 'بيتي' };
    expectRefusal(await h.call('POST', '/api/AddUserLocation', { token: ahmad.token, json: again }), 409);
    expect(count(h, 'places')).toBe(3);
  });

  it("keeps another account's places out of sight and out of reach", async () => {
    const sara = await h.signIn(SARA);
    expect(await list(sara)).toEqual([]);
    const home = (await list(ahmad))[0];
    // Sara gets the same 404 as for an id that does not exist, so the answer does not reveal that
    // the place belongs to somebody else.
    expectRefusal(
      await h.call('DELETE', `/api/DeleteUserLocation?location_id=${home.id}`, { token: sara.token }),
      404,
    );
    // Sara may save the same point for herself.
    const same = { late: home.late, long: home.long, name: 'عند أحمد' };
    // The duplicate rule works per account: the point that gives Ahmad a 409 is accepted for Sara.
    expect((await h.call('POST', '/api/AddUserLocation', { token: sara.token, json: same })).statusCode).toBe(
      200,
    );
    expect(await list(ahmad)).toHaveLength(3);
  });

  // A missing name is refused although an empty one is accepted above. Latitude 91 lies just past
  // the pole at 90.
  it.each([
    { why: 'a latitude text that is no number', json: { late: 'abc', long: 36.2, name: 'x' } },
    { why: 'a latitude out of range', json: { late: 91, long: 36.2, name: 'x' } },
    { why: 'no name', json: { late: 33.5, long: 36.2 } },
    { why: 'no body', json: undefined },
  ])('refuses $why', async ({ json }) => {
    expectRefusal(await h.call('POST', '/api/AddUserLocation', { token: ahmad.token, json }), 400);
    expect(count(h, 'places')).toBe(3);
  });
});
