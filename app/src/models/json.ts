import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';
import { numberText } from '../core/number_text';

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

export function parseJson(text: string): Json {
  try {
    return parse(text) as Json;
  } catch (error) {
    throw new DecodeError(`answer is not JSON (${(error as Error).message})`);
  }
}

export function isJsonObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

export { isLosslessNumber };

/**
 * A real number for a JSON body, written in the number text form (33 goes out as 33.0). The body
 * is written with lossless-json's stringify, which puts the text in as it stands.
 */
export function jsonReal(value: number): LosslessNumber {
  return new LosslessNumber(numberText(value));
}
