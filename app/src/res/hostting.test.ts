/*
 * Tests the server address catalogue, the standard headers and the HTTP client that sends them,
 * without touching the network. The catalogue tests pin the method and URL of each endpoint; the
 * request tests then pass endpoints through the real client over a fake fetch and inspect what
 * reached it. The last group feeds prepared responses back through the same client to check
 * decoding, status handling and errors. The base address is shared module state, so it has to be
 * configured before an endpoint is read.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { type Endpoint, FetchHttpClient, NetworkError, type RequestBody } from '../core/http';
import { MemoryBackend, SessionStore } from '../core/session_store';
import { ComplaintModel } from '../models/complaint_model';
import { HosttingTaxi } from './hostting';

const ORIGIN = 'https://taxi.example';
const API = `${ORIGIN}/api`;

// Reading an endpoint throws until configure has run. The tables below are evaluated while the
// tests are being collected, before this hook, which is why they hold functions returning
// endpoints rather than the endpoints themselves.
beforeAll(() => HosttingTaxi.configure(ORIGIN));

/**
 * Leaving the token undefined means the key is never written, while null is written as a value.
 * The header tests need the two cases kept apart, and both must end without an Authorization
 * header.
 */
function session(token?: string | null): SessionStore {
  const store = new SessionStore(new MemoryBackend(), new MemoryBackend());
  if (token !== undefined) store.write('token', token);
  return store;
}

interface SentRequest {
  url: string;
  method: string | undefined;
  headers: Record<string, string>;
  /**
   * Typed as unknown because the tests compare the body exactly as the client handed it to fetch,
   * after any form or JSON encoding.
   */
  body: unknown;
}

/** A client over a fake fetch that records every call and answers with `answer()`. */
function recordingClient(answer: () => Promise<Response> = async () => new Response('{}', { status: 200 })) {
  const sent: SentRequest[] = [];
  // Only fetch is replaced, so the client's own encoding, header handling and decoding still run.
  const client = new FetchHttpClient(async (url, init) => {
    // The call is recorded before the answer is produced, so a request that then fails still
    // counts. The test for a single attempt relies on this.
    sent.push({
      url,
      method: init.method,
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body,
    });
    return answer();
  });
  return { client, sent };
}

async function sendOne(
  endpoint: Endpoint,
  options: { headers?: Record<string, string>; body?: RequestBody },
) {
  const { client, sent } = recordingClient();
  await client.send(endpoint, options);
  // A retry or an extra request would fail here, before the caller compares the one that was sent.
  expect(sent).toHaveLength(1);
  return sent[0];
}

const JSON_ONLY = { 'Content-Type': 'application/json' };
const WITH_TOKEN = { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' };

describe('standard headers', () => {
  it.each([
    { stored: undefined, headers: JSON_ONLY, why: 'no token stored' },
    { stored: null, headers: JSON_ONLY, why: 'a token stored as null' },
    { stored: '', headers: JSON_ONLY, why: 'an empty token' },
    { stored: 'tok-1', headers: WITH_TOKEN, why: 'a token' },
  ])('with $why', ({ stored, headers }) => {
    // The strict comparison also rejects an Authorization key that is present with an undefined
    // value, which a plain toEqual would let through.
    expect(new HosttingTaxi(session(stored)).getHeader()).toStrictEqual(headers);
  });

  it('reflect the token stored at the moment they are asked for', () => {
    const store = session('old');
    store.write('token', 'tok-1');
    expect(new HosttingTaxi(store).getHeader()).toStrictEqual(WITH_TOKEN);
  });
});

describe('the catalogue', () => {
  it.each<{ member: string; endpoint: () => Endpoint; method: string; path: string }>([
    { member: 'login', endpoint: () => HosttingTaxi.login, method: 'POST', path: '/Login' },
    { member: 'verify', endpoint: () => HosttingTaxi.verify, method: 'POST', path: '/VerifyPhone' },
    { member: 'register', endpoint: () => HosttingTaxi.register, method: 'POST', path: '/Register' },
    { member: 'showProfile', endpoint: () => HosttingTaxi.showProfile, method: 'GET', path: '/showProfile' },
    { member: 'getRegion', endpoint: () => HosttingTaxi.getRegion, method: 'GET', path: '/GetAllCitiesInfo' },
    {
      member: 'updateProfile',
      endpoint: () => HosttingTaxi.updateProfile,
      method: 'POST',
      path: '/updateProfile',
    },
    {
      member: 'getMyCity',
      endpoint: () => HosttingTaxi.getMyCity('Aleppo'),
      method: 'POST',
      path: '/GetCityInfo?city=Aleppo',
    },
    { member: 'getVersion', endpoint: () => HosttingTaxi.getVersion, method: 'GET', path: '/getVersionApp' },
    {
      member: 'getTream',
      endpoint: () => HosttingTaxi.getTream(0),
      method: 'GET',
      path: '/GetTermsOfUseAndPrivacy?isPrivacy=0',
    },
    {
      member: 'sendMessage',
      endpoint: () => HosttingTaxi.sendMessage,
      method: 'POST',
      path: '/AddConnectWithUs',
    },
    {
      member: 'getUserLocation',
      endpoint: () => HosttingTaxi.getUserLocation,
      method: 'GET',
      path: '/GetUserLocations',
    },
    {
      member: 'addUserLocation',
      endpoint: () => HosttingTaxi.addUserLocation,
      method: 'POST',
      path: '/AddUserLocation',
    },
    {
      member: 'deleteUserLoction',
      endpoint: () => HosttingTaxi.deleteUserLoction(12),
      method: 'DELETE',
      path: '/DeleteUserLocation?location_id=12',
    },
    { member: 'addTrip', endpoint: () => HosttingTaxi.addTrip, method: 'POST', path: '/Addtrip' },
    {
      member: 'getUserEndLessTrip',
      endpoint: () => HosttingTaxi.getUserEndLessTrip,
      method: 'GET',
      path: '/getUserEndlessTrip',
    },
    { member: 'getLastTrip', endpoint: () => HosttingTaxi.getLastTrip, method: 'GET', path: '/getLastTrip' },
    { member: 'getTrip', endpoint: () => HosttingTaxi.getTrip(7), method: 'GET', path: '/GetTrip?trip_id=7' },
    {
      member: 'deleteTrip',
      endpoint: () => HosttingTaxi.deleteTrip(7),
      method: 'DELETE',
      path: '/DeleteTrip?trip_id=7',
    },
    {
      member: 'rating',
      // The arguments are rating 4, trip 7 and driver 3. The ids stay whole numbers in the query
      // while the rating gains a decimal and becomes "4.0"; the next row shows that 3.5 is left as
      // it is.
      endpoint: () => HosttingTaxi.rating(4, 7, 3),
      method: 'POST',
      path: '/Rating?driver_id=3&rating=4.0&trip_id=7',
    },
    {
      member: 'rating',
      endpoint: () => HosttingTaxi.rating(3.5, 7, 3),
      method: 'POST',
      path: '/Rating?driver_id=3&rating=3.5&trip_id=7',
    },
    {
      member: 'getDriverEndLessTrip',
      endpoint: () => HosttingTaxi.getDriverEndLessTrip(3),
      method: 'GET',
      path: '/getDriverEndlessTrip?driver_id=3',
    },
    {
      member: 'getDriver',
      endpoint: () => HosttingTaxi.getDriver(3),
      method: 'GET',
      path: '/GetDriver?driver_id=3',
    },
    {
      member: 'acceptedTrip',
      endpoint: () => HosttingTaxi.acceptedTrip(7, 3),
      method: 'POST',
      path: '/AcceptedTrip?driver_id=3&trip_id=7',
    },
    {
      member: 'getAllTripForDriver',
      // Coordinates follow the same number format as ratings: 33.5 is unchanged and 36 is written
      // as "36.0".
      endpoint: () => HosttingTaxi.getAllTripForDriver(33.5, 36),
      method: 'GET',
      path: '/GetAllTrip?lat=33.5&long=36.0',
    },
    {
      member: 'endedTrip',
      endpoint: () => HosttingTaxi.endedTrip(7),
      method: 'PUT',
      path: '/EndedTrip?trip_id=7',
    },
    {
      member: 'sendDriverState',
      endpoint: () => HosttingTaxi.sendDriverState,
      method: 'POST',
      path: '/ChangeStateDriver',
    },
    { member: 'getUserTrip', endpoint: () => HosttingTaxi.getUserTrip, method: 'GET', path: '/GetUserTrip' },
    { member: 'getDriverTrip', endpoint: () => HosttingTaxi.getDriverTrip, method: 'GET', path: '/GetTrip' },
  ])('$member is $method $path', ({ endpoint, method, path }) => {
    // Strict equality means an endpoint carries a method and a URL and nothing else; headers and
    // bodies are supplied when the request is sent.
    expect(endpoint()).toStrictEqual({ method, url: `${API}${path}` });
  });

  it('keeps the driver id first in the queries of rating and acceptedTrip', () => {
    // Spreading the search parameters gives decoded name and value pairs in the order they stand
    // in the URL, so the array comparison checks order as well as content.
    const query = (e: Endpoint) => [...new URL(e.url).searchParams];
    expect(query(HosttingTaxi.rating(4, 7, 3))).toEqual([
      ['driver_id', '3'],
      ['rating', '4.0'],
      ['trip_id', '7'],
    ]);
    expect(query(HosttingTaxi.acceptedTrip(7, 3))).toEqual([
      ['driver_id', '3'],
      ['trip_id', '7'],
    ]);
  });

  // The Arabic letters each take two bytes in UTF-8, so the four letters of the first city become
  // eight escapes. The blank in the second becomes %20, unlike in form bodies, where it becomes
  // "+".
  it.each([
    ['دمشق', '%D8%AF%D9%85%D8%B4%D9%82'],
    ['دير الزور', '%D8%AF%D9%8A%D8%B1%20%D8%A7%D9%84%D8%B2%D9%88%D8%B1'],
    ['a&b=c', 'a%26b%3Dc'],
  ])('getMyCity sends the city %s percent-encoded as UTF-8', (city, encoded) => {
    const url = HosttingTaxi.getMyCity(city).url;
    expect(url).toBe(`${API}/GetCityInfo?city=${encoded}`);
    // Parsing the address again must give the city back as one parameter. Unescaped, "a&b=c" would
    // split into city "a" and a second parameter b with the value "c".
    expect([...new URL(url).searchParams]).toEqual([['city', city]]);
  });

  it('builds a fixed address once and reuses it', () => {
    // toBe compares identity, so this checks that the cached object itself is returned. Endpoints
    // that take arguments are built anew on each call and would not pass.
    expect(HosttingTaxi.getUserTrip).toBe(HosttingTaxi.getUserTrip);
  });
});

describe('requests as they go out', () => {
  // Form requests are expected to carry this header alone. The login row passes in the standard
  // headers with a token, and neither the JSON content type nor the token may reach fetch.
  const FORM_TYPE = { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' };

  it.each<{
    name: string;
    endpoint: () => Endpoint;
    /**
     * When true, the row passes in the headers built from a session holding "tok-1"; when false,
     * it passes none, so whatever is sent was added by the client.
     */
    standard: boolean;
    body?: RequestBody;
    method: string;
    headers: Record<string, string>;
    sentBody: string | undefined;
  }>([
    {
      name: 'login: one form field, the "+" encoded, no token though one is stored',
      // The "+" of the phone number must travel as %2B, because a form decoder reads a bare "+" as
      // a blank and the number would arrive changed.
      endpoint: () => HosttingTaxi.login,
      standard: true,
      body: { kind: 'form', fields: [['phone', '+963900000001']] },
      method: 'POST',
      headers: FORM_TYPE,
      sentBody: 'phone=%2B963900000001',
    },
    {
      name: 'a form keeps its field order and turns blanks into "+"',
      // The empty last field is still sent, as a name followed by "=", and the blank inside a
      // field name is encoded in the same way as one in a value.
      endpoint: () => HosttingTaxi.register,
      standard: false,
      body: {
        kind: 'form',
        fields: [
          ['name', 'a b'],
          ['phone', '+1'],
          ['city address', ''],
        ],
      },
      method: 'POST',
      headers: FORM_TYPE,
      sentBody: 'name=a+b&phone=%2B1&city+address=',
    },
    {
      name: 'getVersion: no header at all',
      endpoint: () => HosttingTaxi.getVersion,
      standard: false,
      method: 'GET',
      headers: {},
      sentBody: undefined,
    },
    {
      name: 'getTream: no header at all',
      endpoint: () => HosttingTaxi.getTream(1),
      standard: false,
      method: 'GET',
      headers: {},
      sentBody: undefined,
    },
    {
      name: 'sendMessage: JSON with the charset and the token',
      endpoint: () => HosttingTaxi.sendMessage,
      standard: true,
      body: { kind: 'json', value: new ComplaintModel({ subject: 'تأخير', body: 'x' }).toJson() },
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: 'Bearer tok-1' },
      sentBody: '{"subject":"تأخير","body":"x"}',
    },
    {
      name: 'endedTrip: PUT without a body',
      // Without a body the standard headers pass through unchanged, so the content type has no
      // charset here, unlike in the sendMessage row.
      endpoint: () => HosttingTaxi.endedTrip(7),
      standard: true,
      method: 'PUT',
      headers: WITH_TOKEN,
      sentBody: undefined,
    },
    {
      name: 'deleteTrip: DELETE without a body',
      endpoint: () => HosttingTaxi.deleteTrip(7),
      standard: true,
      method: 'DELETE',
      headers: WITH_TOKEN,
      sentBody: undefined,
    },
    {
      name: 'deleteUserLoction: DELETE without a body',
      endpoint: () => HosttingTaxi.deleteUserLoction(12),
      standard: true,
      method: 'DELETE',
      headers: WITH_TOKEN,
      sentBody: undefined,
    },
    {
      name: 'acceptedTrip: POST without a body',
      endpoint: () => HosttingTaxi.acceptedTrip(7, 3),
      standard: true,
      method: 'POST',
      headers: WITH_TOKEN,
      sentBody: undefined,
    },
  ])('$name', async ({ endpoint, standard, body, method, headers, sentBody }) => {
    const e = endpoint();
    const request = await sendOne(e, {
      headers: standard ? new HosttingTaxi(session('tok-1')).getHeader() : undefined,
      body,
    });
    // The address is compared with the endpoint's own because the catalogue tests already pin the
    // paths; what matters here is the method, the headers and the encoded body.
    expect(request).toStrictEqual({ url: e.url, method, headers, body: sentBody });
  });
});

describe('answers', () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);
  const arabic = '{"city":"دمشق","currency":"ل.س"}';

  // The Latin-1 row holds bytes that are not valid UTF-8, so it passes only if the named charset
  // is honoured. The remaining rows expect UTF-8, including those where the charset is absent or
  // unknown.
  it.each<{ why: string; bytes: Uint8Array<ArrayBuffer>; type: string | undefined; text: string }>([
    {
      why: 'UTF-8 named in the content type',
      bytes: utf8(arabic),
      type: 'application/json; charset=utf-8',
      text: arabic,
    },
    { why: 'a content type without a charset', bytes: utf8(arabic), type: 'application/json', text: arabic },
    { why: 'no content type at all', bytes: utf8(arabic), type: undefined, text: arabic },
    { why: 'a quoted charset', bytes: utf8(arabic), type: 'application/json; charset="UTF-8"', text: arabic },
    {
      why: 'Latin-1 named in the content type',
      bytes: new Uint8Array([0x22, 0x63, 0x61, 0x66, 0xe9, 0x22]),
      type: 'text/plain; charset=ISO-8859-1',
      text: '"café"',
    },
    {
      why: 'an unknown charset',
      bytes: utf8(arabic),
      type: 'application/json; charset=x-nonsense',
      text: arabic,
    },
  ])('are decoded with $why', async ({ bytes, type, text }) => {
    const { client } = recordingClient(async () => {
      const response = new Response(bytes, { status: 200 });
      // A body of bytes gets no content type of its own.
      if (type === undefined) response.headers.delete('content-type');
      else response.headers.set('content-type', type);
      return response;
    });
    expect(await client.send(HosttingTaxi.getRegion)).toStrictEqual({ status: 200, text });
  });

  it.each([201, 204, 401, 500])('with status %i come back as they are, without an error', async (status) => {
    // The Response constructor throws when a 204 is given a body, even a short text, so that
    // status needs null.
    const { client } = recordingClient(async () => new Response(status === 204 ? null : 'no', { status }));
    // The client resolves for 401 and 500 too, so its callers have to look at the status
    // themselves; a rejection is kept for requests that bring back no complete answer.
    expect((await client.send(HosttingTaxi.getLastTrip)).status).toBe(status);
  });

  it.each<{ why: string; answer: () => Promise<Response> }>([
    { why: 'the connection fails', answer: () => Promise.reject(new TypeError('Failed to fetch')) },
    {
      why: 'the body breaks off',
      answer: async () => {
        // The stream fails when it is first read, so fetch itself succeeds with status 200 and the
        // error appears while the body is being read. That failure must be turned into a
        // NetworkError just like a refused connection.
        const body = new ReadableStream({
          pull: (controller) => controller.error(new TypeError('connection reset')),
        });
        return new Response(body, { status: 200 });
      },
    },
  ])('end in a NetworkError when $why, tried once', async ({ answer }) => {
    const { client, sent } = recordingClient(answer);
    await expect(client.send(HosttingTaxi.getUserTrip)).rejects.toBeInstanceOf(NetworkError);
    // One recorded call shows that the client does not repeat a failed request by itself, which
    // matters for endpoints such as addTrip, where a repeat could act twice.
    expect(sent).toHaveLength(1);
  });
});
