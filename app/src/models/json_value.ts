import type { LosslessNumber } from 'lossless-json';
import { loadOnce } from '../core/load_once';

// What the start-up code needs of the answers' JSON: the types, the error and the tests of a
// value. The reader and the writer (models/json.ts, with lossless-json's parser) come on demand:
// the sign-in gate waits for them with its first answer, fetched ahead as the frame starts.

/**
 * A parsed answer. Numbers stay as their JSON text (LosslessNumber), so "1", "1.0" and "1e0"
 * can be told apart where a record needs an integer.
 */
export type Json = null | boolean | string | LosslessNumber | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** A value that breaks its decoding rule; names the key where one is known. */
export class DecodeError extends Error {
  constructor(
    message: string,
    readonly key?: string,
  ) {
    super(key === undefined ? message : `${key}: ${message}`);
    this.name = 'DecodeError';
  }
}

export function isJsonObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/**
 * lossless-json's `isLosslessNumber`, by the mark its numbers carry (a registered symbol, shared by
 * every copy of the library): importing it would bring the library's number module into the start.
 */
const losslessNumberMark = Symbol.for('lossless-json.LosslessNumber');
export function isLosslessNumber(value: unknown): value is LosslessNumber {
  return (
    value !== null &&
    typeof value === 'object' &&
    (value as Record<symbol, unknown>)[losslessNumberMark] === true
  );
}

/** The JSON reader and writer (models/json.ts), fetched once. */
export const loadJson = loadOnce(() => import('./json'));

let writer: ((value: unknown) => string | undefined) | undefined;

/** Whether models/json.ts has run (its writer is there). */
export const isJsonWriterLoaded = (): boolean => writer !== undefined;

/** Set by models/json.ts as it loads. */
export function setJsonWriter(write: (value: unknown) => string | undefined): void {
  writer = write;
}

/**
 * `writeJson` of models/json.ts, for code that cannot wait for it: a request body (sent once
 * `loadJson` is done) and a decoded answer's value (parsed by that module, so it is in).
 */
export function writeLoadedJson(value: unknown): string | undefined {
  if (!writer) throw new Error('the JSON writer is not loaded');
  return writer(value);
}
