import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { accountOf, guards } from '../http/auth.js';
import { badRequest } from '../http/errors.js';
import { bag, text } from '../http/fields.js';

export async function infoRoutes(app: FastifyInstance, ctx: Context) {
  const g = guards(ctx);

  /** isPrivacy=1 gives the terms of use, isPrivacy=0 the privacy text. */
  app.get('/GetTermsOfUseAndPrivacy', async (request) => {
    const value = bag(request.query, 'query').isPrivacy;
    if (value !== '0' && value !== '1') throw badRequest('The field "isPrivacy" must be 0 or 1');
    return ctx.info
      .sections(value === '0')
      .map((s) => ({ policy_id: s.policyId, title: s.title, text: s.text }));
  });

  app.post('/AddConnectWithUs', { preHandler: g.signedIn }, async (request) => {
    const b = bag(request.body);
    // The form lets a subject of blanks through, so only an empty one is refused; a message of
    // blanks says nothing and is refused like an empty one.
    const subject = text(b, 'subject', { max: 200, allowEmpty: true });
    const body = text(b, 'body', { max: 5000, multiline: true });
    if (subject === '') throw badRequest('The field "subject" must not be empty');
    const user = accountOf(request);
    ctx.info.addMessage(user.id, subject, body, ctx.now());
    ctx.printer.line(`message from ${user.phone}: ${subject}`);
    return { message: true };
  });
}
