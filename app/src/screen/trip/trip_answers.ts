import { boolean as booleanRule } from '../../models/decode';
import { isJsonObject, type Json, parseJson } from '../../models/json';

/** The "message" of an answer's JSON body; a body that is not JSON fails. */
export function messageOf(text: string): Json | undefined {
  const body = parseJson(text);
  return isJsonObject(body) ? body.message : undefined;
}

/** The "message" of an answer that must be a boolean. */
export function booleanMessage(text: string): boolean {
  return booleanRule(messageOf(text), 'message');
}
