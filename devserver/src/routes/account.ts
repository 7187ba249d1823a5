import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Context } from '../context.js';
import { accountOf, guards } from '../http/auth.js';
import { badRequest, conflict, notFound } from '../http/errors.js';
import { type Bag, bag, optionalText, text } from '../http/fields.js';
import { accountLimiters, tooMany } from '../http/rate_limits.js';
import { canonicalPhone } from '../phone.js';
import { cityJson } from '../repo/cities.js';
import type { User } from '../repo/users.js';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function phoneField(b: Bag, key = 'phone'): string {
  const phone = canonicalPhone(text(b, key, { max: 40 }));
  if (!phone) throw badRequest(`The field "${key}" must be a telephone number: "+" and 8 to 15 digits`);
  return phone;
}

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

/** Makes a code for the account's number and "sends" it: the local service prints it. */
function sendCode(ctx: Context, user: User): void {
  const code = ctx.codes.issue(user.phone, ctx.now());
  if (ctx.testEndpoints) ctx.lastCodes.set(user.phone, code);
  ctx.printer.line(`code for ${user.phone} (${user.name}): ${code}`);
}

/** Refuses a new code while the number has had its codes for the hour. */
function checkCodeQuota(ctx: Context, reply: FastifyReply, phone: string): void {
  const next = ctx.codes.nextCodeAt(phone, ctx.now(), ctx.limits.codesPerHour);
  if (next !== null) throw tooMany(reply, next - ctx.now(), 'Too many codes asked for this number');
}

export async function accountRoutes(app: FastifyInstance, ctx: Context) {
  const g = guards(ctx);
  // Only reached once phoneField has accepted the number.
  const limits = await accountLimiters(app, ctx.limits, (request) =>
    String(canonicalPhone(String((request.body as Bag).phone))),
  );
  const limited = { onRequest: limits.address };

  app.post('/Login', limited, async (request, reply) => {
    const phone = phoneField(bag(request.body));
    await limits.number(request, reply);
    const user = ctx.users.byPhone(phone);
    if (!user) throw notFound('There is no account with this telephone number');
    checkCodeQuota(ctx, reply, phone);
    sendCode(ctx, user);
    return { message: true };
  });

  app.post('/VerifyPhone', limited, async (request, reply) => {
    const b = bag(request.body);
    const phone = phoneField(b);
    await limits.number(request, reply);
    const code = text(b, 'code', { max: 20, allowEmpty: true });
    const fcmToken = optionalText(b, 'fcm_token', 4096);
    const user = ctx.users.byPhone(phone);
    if (!user || !/^\d{4}$/.test(code)) return { isAuthanticated: false };
    const redeemed = ctx.codes.redeem(phone, code, ctx.now());
    // a phone told that the code is void asks for a new one instead of trying again
    if (redeemed === 'void') return { isAuthanticated: false, code_expired: true };
    if (redeemed !== 'accepted') return { isAuthanticated: false };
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
    await limits.number(request, reply);
    const email = emailField(b);
    const cityKey = b['city address'] !== undefined ? 'city address' : 'city_address';
    const city = ctx.cities.byName(text(b, cityKey, { max: 100 }));
    if (!city) throw badRequest('Unknown city');
    if (ctx.users.byPhone(phone)) throw conflict('The phone has already been taken');
    const id = ctx.users.insert({ name, phone, email, cityId: city.id, role: 'user' }, ctx.now());
    ctx.printer.line(`registered passenger ${phone} (${name}) in ${city.city}`);
    sendCode(ctx, ctx.users.byId(id)!);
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
