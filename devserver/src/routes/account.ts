import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Context } from '../context.js';
import { accountOf, guards } from '../http/auth.js';
import { badRequest, conflict, notFound } from '../http/errors.js';
import { type Bag, bag, optionalText, text } from '../http/fields.js';
import { accountLimiters, tooMany } from '../http/rate_limits.js';
import { canonicalPhone } from '../phone.js';
import { printable } from '../printable.js';
import { cityJson } from '../repo/cities.js';
import type { User } from '../repo/users.js';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Returns the canonical form instead of the text sent. Account lookups, stored profiles and issued
 * codes are all keyed by it, so new routes should take numbers through here as well.
 */
function phoneField(b: Bag, key = 'phone'): string {
  const phone = canonicalPhone(text(b, key, { max: 40 }));
  if (!phone) throw badRequest(`The field "${key}" must be a telephone number: "+" and 8 to 15 digits`);
  return phone;
}

/**
 * A null from optionalText means no address was given and skips the pattern; updateProfile then
 * stores that null over an earlier address.
 */
function emailField(b: Bag): string | null {
  const email = optionalText(b, 'email', 200);
  if (email !== null && !EMAIL.test(email)) throw badRequest('The field "email" must be an e-mail address');
  return email;
}

export function profileJson(ctx: Context, user: User) {
  return {
    id: user.id,
    name: user.name,
    phone: user.phone,
    email: user.email,
    city_address: ctx.cities.byId(user.cityId)?.city ?? null,
    roles: user.role,
  };
}

/**
 * Sends the number its code: the live code again when there is one (asking again never voids the
 * code on the owner's phone), else a new one. Sends are spaced per number and capped per prefix
 * and overall; the local service "sends" by printing. A live code that may not be sent again yet
 * is still on its way or on the phone, so the request is answered as done; a new code that may
 * not go yet is a 429 that tells the wait.
 */
function sendCode(ctx: Context, reply: FastifyReply, phone: string, name: string): void {
  const now = ctx.now();
  const capWait = ctx.codes.capWait(phone, now, ctx.limits);
  const isLive = ctx.codes.isLive(phone, now);
  const live = isLive ? ctx.liveCodes.get(phone) : undefined;
  if (live !== undefined) {
    if (Math.max(capWait, ctx.codes.spacingWait(phone, now)) > 0) return;
    ctx.codes.noteSent(phone, now);
    ctx.printer.line(`code for ${phone} (${printable(name)}), sent again: ${live}`);
    return;
  }
  // a code live from before a restart cannot be sent again (it is kept only as its hash): a new
  // one goes without waiting for the spacing
  const wait = isLive ? capWait : Math.max(capWait, ctx.codes.spacingWait(phone, now));
  if (wait > 0) throw tooMany(reply, wait, 'A new code for this number can be sent soon');
  const code = ctx.codes.issue(phone, now);
  ctx.liveCodes.set(phone, code);
  if (ctx.testEndpoints) ctx.lastCodes.set(phone, code);
  ctx.printer.line(`code for ${phone} (${printable(name)}): ${code}`);
}

export async function accountRoutes(app: FastifyInstance, ctx: Context) {
  const g = guards(ctx);
  const limits = accountLimiters(ctx.limits, ctx.now);
  const limited = { onRequest: limits.address };

  app.post('/Login', limited, async (request, reply) => {
    const phone = phoneField(bag(request.body));
    limits.count(request, reply, phone);
    const user = ctx.users.byPhone(phone);
    if (!user) throw notFound('There is no account with this telephone number');
    sendCode(ctx, reply, phone, user.name);
    return { message: true };
  });

  app.post('/VerifyPhone', limited, async (request, reply) => {
    const b = bag(request.body);
    const phone = phoneField(b);
    // a malformed code is no try at any code: refused before anything counts it
    const code = text(b, 'code', { max: 20, allowEmpty: true });
    if (!/^\d{4}$/.test(code)) throw badRequest('The field "code" must be 4 digits');
    const fcmToken = optionalText(b, 'fcm_token', 4096);
    limits.count(request, reply, phone);
    const user = ctx.users.byPhone(phone);
    if (!user) return { isAuthanticated: false };
    const redeemed = ctx.codes.redeem(phone, code, ctx.now());
    if (redeemed !== 'accepted') {
      if (!ctx.codes.isLive(phone, ctx.now())) ctx.liveCodes.delete(phone);
      // a phone told that the code is void asks for a new one instead of trying again
      if (redeemed === 'void') return { isAuthanticated: false, code_expired: true };
      return { isAuthanticated: false };
    }
    ctx.liveCodes.delete(phone);
    limits.signedIn(phone);
    ctx.codes.signedIn(phone, ctx.now());
    if (fcmToken !== null) ctx.users.setFcmToken(user.id, fcmToken);
    const token = ctx.tokens.create(user.id, ctx.now());
    const p = profileJson(ctx, user);
    return {
      isAuthanticated: true,
      id: p.id,
      name: p.name,
      email: p.email,
      roles: p.roles,
      token,
      phone: p.phone,
      city_address: p.city_address,
    };
  });

  app.post('/Register', limited, async (request, reply) => {
    const b = bag(request.body);
    const name = text(b, 'name', { max: 100 });
    const phone = phoneField(b);
    const email = emailField(b);
    const cityKey = b['city address'] !== undefined ? 'city address' : 'city_address';
    const cityName = text(b, cityKey, { max: 100 });
    limits.count(request, reply, phone);
    const city = ctx.cities.byName(cityName);
    if (!city) throw badRequest('Unknown city');
    if (ctx.users.byPhone(phone)) throw conflict('The phone has already been taken');
    // no account is made that could not be sent its code (the caps against pumping)
    const capWait = ctx.codes.capWait(phone, ctx.now(), ctx.limits);
    if (capWait > 0) throw tooMany(reply, capWait, 'A new code for this number can be sent soon');
    ctx.users.insert({ name, phone, email, cityId: city.id, role: 'user' }, ctx.now());
    ctx.printer.line(`registered passenger ${phone} (${printable(name)}) in ${city.city}`);
    sendCode(ctx, reply, phone, name);
    return { message: true };
  });

  app.get('/showProfile', { preHandler: g.signedIn }, async (request) =>
    profileJson(ctx, accountOf(request)),
  );

  app.post('/updateProfile', { preHandler: g.signedIn }, async (request) => {
    const user = accountOf(request);
    const b = bag(request.body);
    const name = text(b, 'name', { max: 100 });
    const phone = phoneField(b);
    const email = emailField(b);
    const city = ctx.cities.byName(text(b, 'city_address', { max: 100 }));
    if (!city) throw badRequest('Unknown city');
    const holder = ctx.users.byPhone(phone);
    if (holder && holder.id !== user.id) throw conflict('The phone has already been taken');
    ctx.users.updateProfile(user.id, { name, phone, email, cityId: city.id });
    // Open requests are listed with the passenger's number and name.
    ctx.trips.touch();
    return profileJson(ctx, ctx.users.byId(user.id)!);
  });

  // Open to everybody: the registration form lists the cities before there is an account.
  app.get('/GetAllCitiesInfo', async () => ctx.cities.all().map(cityJson));

  app.post('/GetCityInfo', { preHandler: g.signedIn }, async (request) => {
    const city = ctx.cities.byName(text(bag(request.query, 'query'), 'city', { max: 100 }));
    if (!city) throw notFound('Unknown city');
    return [cityJson(city)];
  });

  app.get('/getVersionApp', async () => ({ version: ctx.version }));
}
