/*
 * Checks that deep nesting ends in a DecodeError rather than a stack overflow, at two points:
 * parseJson refuses the text by counting brackets, and the record decoders must cope with a deep
 * value that never went through parseJson. The last group checks which driver ids a frame may
 * carry. The record table supplies a decoder and an answer template, and both nesting tests run
 * for each entry.
 */
import { describe, expect, it } from 'vitest';
import { CityInfo } from './city_info';
import { DecodeError, isJsonObject, type Json, MAX_NESTING, parseJson } from './json';
import { SendDriverStateModel } from './send_driver_state';
import { ShowTrip } from './show_trip';
import { TripForDriverModel } from './trip_for_driver';

const nestedText = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

/** A list nested `depth` levels deep, built without recursion and without parseJson. */
function nestedValue(depth: number): Json {
  // The empty list is already one level, so the loop starts at 1: depth 3 wraps twice and gives
  // [[[]]].
  let value: Json = [];
  for (let i = 1; i < depth; i++) value = [value];
  return value;
}

// Each record with one field that its rule reads as text (any-as-text, date-time) nested deep.
const records = [
  {
    name: 'CityInfo',
    decode: CityInfo.fromJson,
    // The argument goes in as raw JSON text, so a string value must bring its own quotes.
    answer: (v: string) =>
      `{"city":"دمشق","city_center_late":33.5,"city_center_long":36.2,"currency":${v},"far_from_city":1,
        "inner_price":1,"plus_price":1,"outer_price":1,"less_price":1}`,
  },
  {
    name: 'SendDriverStateModel',
    decode: SendDriverStateModel.fromJson,
    answer: (v: string) => `{"driver_id":${v},"trip_id":null,"late":"33.5","long":"36.2","is_online":true}`,
  },
  {
    name: 'ShowTrip',
    decode: ShowTrip.fromJson,
    answer: (v: string) =>
      `{"id":7,"fromLate":1,"fromLong":1,"toLate":1,"toLong":1,"phone":"+1","price":1,"created":${v},
        "userName":"x"}`,
  },
  {
    name: 'TripForDriverModel',
    decode: TripForDriverModel.fromJson,
    answer: (v: string) =>
      `{"Trip":{"trip_id":7,"user_id":1,"fromLate":1,"fromLong":1,"toLate":1,"toLong":1,"price":1,
        "userName":"x"},"created":${v},"accepted":"2024-05-01T10:05:00Z","end":"2024-05-01T10:30:00Z"}`,
  },
];

describe.each(records)('$name with a value nested thousands of levels deep', ({ decode, answer }) => {
  // The enclosing object adds a level, so even MAX_NESTING lists make 65 levels against a bound of
  // 64, and parseJson throws before the decoder runs.
  it.each([MAX_NESTING, 5_000, 100_000])('fails as a decoding error at %i levels', (depth) => {
    expect(() => decode(parseJson(answer(nestedText(depth))))).toThrow(DecodeError);
  });

  it('fails as a decoding error when handed such a value without parseJson', () => {
    // Parsed with null in the slot to get past the nesting check; the deep value is put in
    // afterwards.
    const json = parseJson(answer('null'));
    if (!isJsonObject(json)) throw new Error('fixture is an object');
    // Finds the slot the template filled by looking for its key at the top level. A new record
    // whose slot has another key needs a branch here.
    const key = Object.hasOwn(json, 'currency')
      ? 'currency'
      : Object.hasOwn(json, 'driver_id')
        ? 'driver_id'
        : 'created';
    // Writing such a value as text recurses once per level; textForm turns the resulting
    // RangeError into a DecodeError.
    json[key] = nestedValue(20_000);
    expect(() => decode(json)).toThrow(DecodeError);
  });
});

describe('parseJson nesting bound', () => {
  it.each([
    { text: nestedText(MAX_NESTING), ok: true, why: 'exactly the bound' },
    { text: nestedText(MAX_NESTING + 1), ok: false, why: 'one level more' },
    { text: `{"a":${nestedText(MAX_NESTING - 1)}}`, ok: true, why: 'an object counts as a level' },
    { text: `["${'['.repeat(1000)}"]`, ok: true, why: 'brackets inside a text do not count' },
    { text: `["\\"${'['.repeat(1000)}"]`, ok: true, why: 'nor after an escaped quote' },
  ])('$why', ({ text, ok }) => {
    if (ok) expect(() => parseJson(text)).not.toThrow();
    else expect(() => parseJson(text)).toThrow(DecodeError);
  });
});

describe('SendDriverStateModel driver id', () => {
  // The id is JSON text: undefined leaves the key out, 'null' writes a JSON null and '""' an empty
  // string.
  const frame = (id: string | undefined) =>
    parseJson(
      `{${id === undefined ? '' : `"driver_id":${id},`}"trip_id":null,"late":"33.5","long":"36.2","is_online":true}`,
    );
  it.each([
    { id: undefined, why: 'absent' },
    { id: 'null', why: 'null' },
    { id: '""', why: 'empty' },
    { id: '"  "', why: 'blank' },
  ])('a frame with the id $why fails, so no marker gets such an id', ({ id }) => {
    expect(() => SendDriverStateModel.fromJson(frame(id))).toThrow(DecodeError);
  });

  // A number and a string give the same text id, so 3 and "3" name the same driver.
  it.each([
    { id: '3', text: '3' },
    { id: '"3"', text: '3' },
  ])('the id $id is read as "$text"', ({ id, text }) => {
    expect(SendDriverStateModel.fromJson(frame(id)).id).toBe(text);
  });
});
