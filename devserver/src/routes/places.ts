/*
 * Lets a signed-in user list, add and delete saved places. Each handler takes the owner from the
 * signed-in account, not from a request field, and passes that id to the store. Adding first reads
 * the user's existing places to refuse near duplicates.
 */
import type { FastifyInstance } from 'fastify';
import { placeNameMax } from '../../../app/src/core/limits.js';
import type { Context } from '../context.js';
import { accountOf, guards } from '../http/auth.js';
import { conflict, notFound } from '../http/errors.js';
import { bag, id, latitude, longitude, text } from '../http/fields.js';
import { haversine } from '../maps/geo.js';

/** Two saved places closer than this are the same place. */
const SAME_PLACE_M = 10;

export async function placeRoutes(app: FastifyInstance, ctx: Context) {
  const g = guards(ctx);

  app.get('/GetUserLocations', { preHandler: g.signedIn }, async (request) =>
    ctx.places
      .ofUser(accountOf(request).id)
      .map((p) => ({ id: p.id, late: p.late, long: p.long, name: p.name })),
  );

  app.post('/AddUserLocation', { preHandler: g.signedIn }, async (request) => {
    const user = accountOf(request);
    const b = bag(request.body);
    const late = latitude(b, 'late');
    const long = longitude(b, 'long');
    const name = text(b, 'name', { max: placeNameMax, allowEmpty: true });
    // Only this user's places are compared, so two accounts may save the same spot. A shift of
    // 0.00005 degrees of latitude, about 5.6 m, is refused; 0.0001, about 11 m, is accepted.
    const known = ctx.places
      .ofUser(user.id)
      .some((p) => haversine(p.late, p.long, late, long) < SAME_PLACE_M);
    if (known) throw conflict('This place is already saved');
    // No await separates the check from this insert, so two requests in one process can't both
    // pass it.
    ctx.places.insert(user.id, late, long, name);
    return { message: true };
  });

  app.delete('/DeleteUserLocation', { preHandler: g.signedIn }, async (request) => {
    const placeId = id(bag(request.query, 'query'), 'location_id');
    // Another account's place is answered like a missing one, so ids of others can't be probed.
    if (!ctx.places.remove(placeId, accountOf(request).id)) throw notFound('There is no such place');
    return { message: true };
  });
}
