import type { FastifyInstance, FastifyReply } from 'fastify';

/** What a stand-in of a Google service answers: the status and the JSON body. */
export interface StandInAnswer {
  readonly status: number;
  readonly body: unknown;
}

/** A Google API error body (`{error: {code, message, status}}`) with its HTTP status. */
export const failure = (code: number, status: string, message: string): StandInAnswer => ({
  status: code,
  body: { error: { code, message, status } },
});

/** The first value of a request header. */
export const header = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

/** A query parameter when it is a string. */
export const queryText = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** The headers a browser client sends to a Google JSON API. */
export const GOOGLE_REQUEST_HEADERS = 'Content-Type, X-Goog-Api-Key, X-Goog-FieldMask';

/**
 * Lets clients served from another origin (the client's development server) call the stand-ins
 * directly, as they call Google's services: every answer of the plugin allows any origin.
 */
export function allowAnyOrigin(app: FastifyInstance) {
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
  });
}

/** A preflight answer for the methods and request headers given. */
export const preflight =
  (methods: string, headers: string = GOOGLE_REQUEST_HEADERS) =>
  async (_request: unknown, reply: FastifyReply) =>
    reply
      .header('Access-Control-Allow-Methods', methods)
      .header('Access-Control-Allow-Headers', headers)
      .header('Access-Control-Max-Age', '600')
      .code(204)
      .send();
