/*
 * Checks that the record classes read the server's JSON and write request bodies exactly as
 * agreed. On the way in, a sample answer is parsed, sometimes with a few keys altered, and handed
 * to a record's static decoder; the result is compared with a record built through its
 * constructor, or the failure is compared by the key it names. On the way out, a record built by
 * hand goes through `toJson` or `toFormFields` and the request encoder, and the resulting text is
 * compared character for character. The sample answers are shared strings and each case parses its
 * own copy, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { encodeBody, formEncode } from '../core/http';
import { numberText } from '../core/number_text';
import { AddTrip } from './add_trip';
import { UserLocation } from './add_user_location';
import { CityInfo } from './city_info';
import { ComplaintModel } from './complaint_model';
import { decodeList, HeldDate } from './decode';
import { GetDriverEndLessTrip } from './get_driver_endless_trip';
import { GetUserEndLessTrip } from './get_user_endless_trip';
import { DecodeError, isJsonObject, type Json, parseJson, writeJson as stringify } from './json';
import { SendDriverStateModel } from './send_driver_state';
import { ShowTrip } from './show_trip';
import { TreamModel } from './term';
import { TripForDriverModel } from './trip_for_driver';
import { TripModelForSocket } from './trip_model_for_socket';
import { UpdateUser } from './update_user';
import { UserRegister } from './user_register';
import { UserVerify } from './user_verify';
import { Verify } from './verify';

// Answers as the server writes them; the coordinates differ from each other so that a field read
// from the wrong key shows.
const answers = {
  cityInfo: `{"city":"دمشق","city_center_late":33.5138,"city_center_long":"36.2765","currency":"ل.س",
    "far_from_city":10000,"inner_price":1000,"plus_price":500,"outer_price":"1500","less_price":2000}`,
  userLocation: '{"id":4,"late":33.5,"long":"36.25","name":"البيت","user_id":1}',
  driverEndless: `{"trip_id":7,"fromLate":33.51,"fromLong":36.27,"toLate":33.52,"toLong":36.3,"price":"2500",
    "phone":"+963900000001","userName":"أحمد محمد","status":"accepted","user_id":1}`,
  userEndless: `{"id":7,"fromLate":33.51,"fromLong":36.27,"toLate":33.52,"toLong":36.3,"price":2500,
    "firstName":"خالد","lastName":"يوسف","phone_driver":"+963911000001","carNumber":"123456 دمشق",
    "carType":"كيا ريو","carColor":"أبيض"}`,
  driverState: `{"driver_id":3,"trip_id":null,"late":"33.5138","long":"36.2765","status":"busy","is_online":true,
    "phone":null,"carColor":"أبيض","carNumber":null,"carType":"كيا ريو","fatherName":null,"firstName":"خالد",
    "lastName":"يوسف"}`,
  showTrip: `{"id":7,"fromLate":"33.51","fromLong":"36.27","toLate":"33.52","toLong":"36.3","phone":"+963911000001",
    "price":"2500.0","created":"2024-05-01T10:00:00Z","userName":"أحمد محمد","userRating":4.5,
    "accepted":"2024-05-01T10:05:00Z","ended":null,"firtName":"خالد","lastName":"يوسف","carNumber":null,
    "carType":"كيا ريو","carColor":"أبيض"}`,
  term: '{"policy_id":1,"title":"الشروط","text":"نص الشروط"}',
  tripForDriver: `{"Trip":{"trip_id":7,"user_id":1,"fromLate":33.51,"fromLong":36.27,"toLate":33.52,"toLong":36.3,
    "price":2500,"userName":"أحمد محمد"},"created":"2024-05-01T10:00:00Z","accepted":"2024-05-01T10:05:00Z",
    "end":"2024-05-01T10:30:00Z"}`,
  socketTrip: `{"trip_id":7,"fromLate":"33.51","fromLong":"36.27","toLate":"33.52","toLong":"36.3","price":"2500",
    "status":"pending","phone":"+963900000001","created":"2024-05-01 10:00:00","user_id":1,"userName":"أحمد محمد"}`,
  userRegister:
    '{"name":"أحمد محمد","phone":"+963900000001","email":"ahmad@example.com","city_address":"دمشق"}',
  userVerify: `{"isAuthanticated":true,"id":1,"name":"أحمد محمد","email":null,"roles":"user","token":"tok",
    "phone":"+963900000001","city_address":"دمشق"}`,
};

/**
 * The answer with some keys changed: each value is the JSON text to put under the key, or
 * undefined to remove it. "Trip.price" reaches into a nested object.
 */
function changed(answer: string, changes: Record<string, string | undefined> = {}): Json {
  // Parsing anew on each call gives a tree that can be edited in place while the shared answer
  // text stays as it was. With no changes given, the result is just the parsed answer.
  const json = parseJson(answer);
  for (const [path, raw] of Object.entries(changes)) {
    // "Trip.price" becomes the keys "Trip" and "price": the walk goes through the first and the
    // edit is made under the second. A plain key such as "city" gives one part, so the walk has no
    // steps and the edit lands on the root object.
    const keys = path.split('.');
    let target = json;
    // Stops one key short, because the object that holds the last key is needed for deleting or
    // assigning. Stepping through a value that is not an object gives null rather than a property
    // error, and the next check reports it with the full path.
    for (const key of keys.slice(0, -1)) target = isJsonObject(target) ? target[key] : null;
    // A path that leads nowhere has to stop the test. Otherwise the answer would go to the decoder
    // unaltered and the case would prove nothing. Only the holder is checked, not the last key, so
    // a case may also add a field, as the one that puts "ended" beside the usual keys does.
    if (!isJsonObject(target)) throw new Error(`no object at ${path}`);
    const last = keys[keys.length - 1];
    // Undefined and the text 'null' are different changes: the first takes the key away, the
    // second leaves it there with a JSON null. Any other text is parsed as JSON, so a string needs
    // its own quotes: '"7"' puts a text under the key and '7' puts a number.
    if (raw === undefined) delete target[last];
    else target[last] = parseJson(raw);
  }
  return json;
}

/**
 * Runs a decoder that is expected to fail and returns the key its DecodeError names, so a case can
 * tell the intended failure from one caused by some other field.
 */
function keyOfFailure(run: () => unknown): string | undefined {
  try {
    run();
  } catch (error) {
    if (error instanceof DecodeError) return error.key;
    // Other errors pass through unchanged. A TypeError from a bug in a decoder then fails the test
    // with its own message and stack instead of looking like a refused field.
    throw error;
  }
  // Reached only when the decoder returned normally. Without this throw the function would return
  // undefined, and the test would report a wrong key where in fact nothing was refused.
  throw new Error('decoded without an error');
}

// the fixtures' times all carry a zone
const at = (iso: string) => new HeldDate(Date.parse(iso), true);

// The expected records hold fewer fields than the answers: the city's name, the car details of a
// driver state and the `user_id` of a trip, for instance, are in the JSON but not in the record.
// The samples also mix quoted and plain numbers, such as 33.5138 beside "36.2765", and both must
// come out as the same kind of value.
describe('decoding a whole answer', () => {
  // The decoders are passed as bare functions and called without their class, so inside them
  // `this` is undefined. A static `fromJson` therefore has to name its class, as `new
  // SendDriverStateModel(...)` does; writing `new this(...)` would break these tables and
  // `decodeList` calls alike.
  it.each<{ name: string; decode: (json: Json) => unknown; answer: string; expected: unknown }>([
    {
      name: 'CityInfo',
      decode: CityInfo.fromJson,
      answer: answers.cityInfo,
      expected: new CityInfo({
        cityCenterLate: 33.5138,
        cityCenterLong: 36.2765,
        currency: 'ل.س',
        farFromCity: 10000,
        innerPrice: 1000,
        plusPrice: 500,
        outerPrice: 1500,
        lessPrice: 2000,
      }),
    },
    {
      name: 'UserLocation',
      decode: UserLocation.frommJson,
      answer: answers.userLocation,
      expected: new UserLocation({ id: 4, lat: 33.5, long: 36.25, name: 'البيت' }),
    },
    {
      name: 'GetDriverEndLessTrip',
      decode: GetDriverEndLessTrip.fromJson,
      answer: answers.driverEndless,
      expected: new GetDriverEndLessTrip({
        tripId: 7,
        fromLate: 33.51,
        fromLong: 36.27,
        toLate: 33.52,
        toLong: 36.3,
        price: 2500,
        phone: '+963900000001',
        username: 'أحمد محمد',
      }),
    },
    {
      name: 'GetUserEndLessTrip',
      decode: GetUserEndLessTrip.fromJson,
      answer: answers.userEndless,
      expected: new GetUserEndLessTrip({
        id: 7,
        fromLate: 33.51,
        fromLong: 36.27,
        toLate: 33.52,
        toLong: 36.3,
        price: 2500,
        firstName: 'خالد',
        lastName: 'يوسف',
        phoneDriver: '+963911000001',
        carNumber: '123456 دمشق',
        carType: 'كيا ريو',
        carColore: 'أبيض',
      }),
    },
    {
      name: 'SendDriverStateModel',
      decode: SendDriverStateModel.fromJson,
      answer: answers.driverState,
      expected: new SendDriverStateModel({
        id: '3',
        tripId: null,
        late: '33.5138',
        long: '36.2765',
        state: 'busy',
        isOnline: true,
        phone: null,
      }),
    },
    {
      name: 'ShowTrip',
      decode: ShowTrip.fromJson,
      answer: answers.showTrip,
      expected: new ShowTrip({
        id: 7,
        fromLate: 33.51,
        fromLong: 36.27,
        toLate: 33.52,
        toLong: 36.3,
        phone: '+963911000001',
        price: 2500,
        created: at('2024-05-01T10:00:00Z'),
      }),
    },
    {
      name: 'TreamModel',
      decode: TreamModel.fromJson,
      answer: answers.term,
      expected: new TreamModel({ id: 1, title: 'الشروط', text: 'نص الشروط' }),
    },
    {
      name: 'TripForDriverModel',
      decode: TripForDriverModel.fromJson,
      answer: answers.tripForDriver,
      expected: new TripForDriverModel({
        tripId: 7,
        userId: 1,
        from: { lat: 33.51, lng: 36.27 },
        to: { lat: 33.52, lng: 36.3 },
        price: 2500,
        created: at('2024-05-01T10:00:00Z'),
        accepted: at('2024-05-01T10:05:00Z'),
        end: at('2024-05-01T10:30:00Z'),
      }),
    },
    {
      name: 'TripModelForSocket',
      decode: TripModelForSocket.fromJson,
      answer: answers.socketTrip,
      expected: new TripModelForSocket({
        id: 7,
        fromLate: 33.51,
        fromLong: 36.27,
        toLate: 33.52,
        toLong: 36.3,
        price: 2500,
        status: 'pending',
        phone: '+963900000001',
      }),
    },
    {
      name: 'UserRegister',
      decode: UserRegister.fromJson,
      answer: answers.userRegister,
      expected: new UserRegister({
        name: 'أحمد محمد',
        phone: '+963900000001',
        email: 'ahmad@example.com',
        region: 'دمشق',
      }),
    },
    {
      name: 'UserVerify',
      decode: UserVerify.fromJson,
      answer: answers.userVerify,
      expected: new UserVerify({
        id: 1,
        name: 'أحمد محمد',
        email: null,
        roles: 'user',
        token: 'tok',
        phone: '+963900000001',
        cityAddress: 'دمشق',
      }),
    },
  ])('$name', ({ decode, answer, expected }) => {
    // The strict comparison also looks at the class and at keys holding undefined. A plain object
    // with the right fields fails, and so does a record that has picked up an extra field, which a
    // looser match would let through.
    expect(decode(parseJson(answer))).toStrictEqual(expected);
  });
});

describe('the price as a string or as a number', () => {
  const records = [
    { name: 'GetDriverEndLessTrip', decode: GetDriverEndLessTrip.fromJson, answer: answers.driverEndless },
    { name: 'GetUserEndLessTrip', decode: GetUserEndLessTrip.fromJson, answer: answers.userEndless },
    { name: 'ShowTrip', decode: ShowTrip.fromJson, answer: answers.showTrip },
    { name: 'TripModelForSocket', decode: TripModelForSocket.fromJson, answer: answers.socketTrip },
  ];
  // Crosses the four records with the two spellings, giving eight cases. The prices are JSON text,
  // so '12.5' goes in as a number and '"12.5"' as a string, and the title shows which spelling
  // failed.
  it.each(records.flatMap((r) => ['12.5', '"12.5"'].map((price) => ({ ...r, price }))))(
    '$name reads price $price as 12.5',
    ({ decode, answer, price }) => {
      // Only the price is compared here; the other fields of these answers are covered by the
      // whole-answer table.
      expect(decode(changed(answer, { price }))).toMatchObject({ price: 12.5 });
    },
  );

  // This record takes whole prices only, unlike the four above. The quotes make no difference: 12
  // and "12" both give the number 12.
  it.each(['12', '"12"'])('TripForDriverModel reads the whole price %s as 12', (price) => {
    expect(TripForDriverModel.fromJson(changed(answers.tripForDriver, { 'Trip.price': price })).price).toBe(
      12,
    );
  });

  // 12.0 is refused although its value is whole, so the decision rests on how the number is
  // written. That works only while `parseJson` keeps the number's text: `JSON.parse` would turn
  // 12.0 into 12, and this case could no longer be told from the accepted one.
  it.each(['12.5', '"12.5"', '12.0'])('TripForDriverModel fails on the price %s', (price) => {
    const json = changed(answers.tripForDriver, { 'Trip.price': price });
    // For a field inside a nested object the error names the whole path, "Trip.price", not just
    // "price".
    expect(keyOfFailure(() => TripForDriverModel.fromJson(json))).toBe('Trip.price');
  });
});

describe('edge cases of single records', () => {
  // Each row starts from a complete valid answer and alters only the keys it is about. The rows
  // show that absent, null and differently typed values are settled field by field: a missing
  // currency becomes the text "null", while a missing email becomes a real null.
  it.each<{
    why: string;
    decode: (json: Json) => unknown;
    answer: string;
    changes: Record<string, string | undefined>;
    /**
     * Lists just the fields the row is about. ShowTrip does not keep the rating, so its rows can
     * only check that decoding succeeds, with the id as a sign of a finished record. In the
     * coordinates row a longitude of 540 comes back as -180, one full turn less and written with
     * the minus sign, while a latitude of 95 is held at 90 and not wrapped.
     */
    gives: object;
  }>([
    {
      why: 'CityInfo without a currency has the text "null"',
      decode: CityInfo.fromJson,
      answer: answers.cityInfo,
      changes: { currency: undefined },
      gives: { currency: 'null' },
    },
    {
      why: 'CityInfo with a numeric currency keeps its text',
      decode: CityInfo.fromJson,
      answer: answers.cityInfo,
      changes: { currency: '5' },
      gives: { currency: '5' },
    },
    {
      why: 'UserRegister without email and city',
      decode: UserRegister.fromJson,
      answer: answers.userRegister,
      changes: { email: undefined, city_address: undefined },
      gives: { email: null, region: null },
    },
    {
      why: 'SendDriverStateModel with a text driver id',
      decode: SendDriverStateModel.fromJson,
      answer: answers.driverState,
      changes: { driver_id: '"7"', trip_id: '12' },
      gives: { id: '7', tripId: 12 },
    },
    {
      why: 'SendDriverStateModel without the optional keys',
      decode: SendDriverStateModel.fromJson,
      answer: answers.driverState,
      changes: { trip_id: undefined, status: undefined, phone: undefined, carColor: undefined },
      gives: { tripId: null, state: null, phone: null },
    },
    {
      why: 'ShowTrip with userRating null',
      decode: ShowTrip.fromJson,
      answer: answers.showTrip,
      changes: { userRating: 'null' },
      gives: { id: 7 },
    },
    {
      why: 'ShowTrip without userRating, accepted and ended',
      decode: ShowTrip.fromJson,
      answer: answers.showTrip,
      changes: { userRating: undefined, accepted: undefined, ended: undefined },
      gives: { id: 7 },
    },
    {
      why: 'ShowTrip with a rating in a string',
      decode: ShowTrip.fromJson,
      answer: answers.showTrip,
      changes: { userRating: '"4.5"' },
      gives: { id: 7 },
    },
    {
      why: 'UserLocation without an id',
      decode: UserLocation.frommJson,
      answer: answers.userLocation,
      changes: { id: undefined },
      gives: { id: null },
    },
    {
      why: 'UserVerify with a null token',
      decode: UserVerify.fromJson,
      answer: answers.userVerify,
      changes: { token: 'null', roles: undefined },
      gives: { token: null, roles: null },
    },
    {
      why: 'TripForDriverModel wraps a longitude out of range',
      decode: TripForDriverModel.fromJson,
      answer: answers.tripForDriver,
      changes: { 'Trip.fromLong': '540', 'Trip.toLate': '"95"' },
      gives: { from: { lat: 33.51, lng: -180 }, to: { lat: 90, lng: 36.3 } },
    },
  ])('$why', ({ decode, answer, changes, gives }) => {
    expect(decode(changed(answer, changes))).toMatchObject(gives);
  });

  // Many of these rows break a field the record does not keep. Such fields are still checked:
  // `SendDriverStateModel.fromJson` passes six name and car keys through `drop` with a text
  // decoder, so a numeric `carColor` fails the whole record. The ids written 7.0, 1e0 and 1.0 fail
  // for their spelling, though their values are whole.
  it.each<{
    why: string;
    decode: (json: Json) => unknown;
    answer: string;
    changes: Record<string, string | undefined>;
    /**
     * The name as it stands in the JSON, not the record's property: `late` rather than `lat`,
     * `trip_id` rather than `id`. If the nested object itself is missing the key is "Trip"; if a
     * field within it is wrong, it is "Trip.trip_id". A row should break one required key only, or
     * the answer would depend on the order in which the decoder reads them.
     */
    key: string;
  }>([
    {
      why: 'TripModelForSocket without the name it does not keep',
      decode: TripModelForSocket.fromJson,
      answer: answers.socketTrip,
      changes: { userName: undefined },
      key: 'userName',
    },
    {
      why: 'TripModelForSocket with a trip id written 7.0',
      decode: TripModelForSocket.fromJson,
      answer: answers.socketTrip,
      changes: { trip_id: '7.0' },
      key: 'trip_id',
    },
    {
      why: 'SendDriverStateModel with a numeric latitude',
      decode: SendDriverStateModel.fromJson,
      answer: answers.driverState,
      changes: { late: '33.5' },
      key: 'late',
    },
    {
      why: 'SendDriverStateModel without is_online',
      decode: SendDriverStateModel.fromJson,
      answer: answers.driverState,
      changes: { is_online: undefined },
      key: 'is_online',
    },
    {
      why: 'SendDriverStateModel with a numeric car colour',
      decode: SendDriverStateModel.fromJson,
      answer: answers.driverState,
      changes: { carColor: '1' },
      key: 'carColor',
    },
    {
      why: 'ShowTrip with a rating that is not a number',
      decode: ShowTrip.fromJson,
      answer: answers.showTrip,
      changes: { userRating: '"good"' },
      key: 'userRating',
    },
    {
      why: 'ShowTrip with an accepted date that is not a date',
      decode: ShowTrip.fromJson,
      answer: answers.showTrip,
      changes: { accepted: '"soon"' },
      key: 'accepted',
    },
    {
      why: 'ShowTrip without its creation date',
      decode: ShowTrip.fromJson,
      answer: answers.showTrip,
      changes: { created: undefined },
      key: 'created',
    },
    {
      why: 'TripForDriverModel without the Trip object',
      decode: TripForDriverModel.fromJson,
      answer: answers.tripForDriver,
      changes: { Trip: undefined },
      key: 'Trip',
    },
    {
      why: 'TripForDriverModel without an accepted date',
      decode: TripForDriverModel.fromJson,
      answer: answers.tripForDriver,
      changes: { accepted: undefined },
      key: 'accepted',
    },
    {
      why: 'TripForDriverModel with "ended" for "end"',
      decode: TripForDriverModel.fromJson,
      answer: answers.tripForDriver,
      changes: { end: undefined, ended: '"2024-05-01T10:30:00Z"' },
      key: 'end',
    },
    {
      why: 'TripForDriverModel with a text trip id',
      decode: TripForDriverModel.fromJson,
      answer: answers.tripForDriver,
      changes: { 'Trip.trip_id': '"7"' },
      key: 'Trip.trip_id',
    },
    {
      why: 'GetDriverEndLessTrip with a text user_id it does not keep',
      decode: GetDriverEndLessTrip.fromJson,
      answer: answers.driverEndless,
      changes: { user_id: '"1"' },
      key: 'user_id',
    },
    {
      why: 'CityInfo without its city name',
      decode: CityInfo.fromJson,
      answer: answers.cityInfo,
      changes: { city: undefined },
      key: 'city',
    },
    {
      why: 'CityInfo with a null rate',
      decode: CityInfo.fromJson,
      answer: answers.cityInfo,
      changes: { inner_price: 'null' },
      key: 'inner_price',
    },
    {
      why: 'UserVerify without isAuthanticated',
      decode: UserVerify.fromJson,
      answer: answers.userVerify,
      changes: { isAuthanticated: undefined },
      key: 'isAuthanticated',
    },
    {
      why: 'UserVerify with a null city',
      decode: UserVerify.fromJson,
      answer: answers.userVerify,
      changes: { city_address: 'null' },
      key: 'city_address',
    },
    {
      why: 'UserVerify with an id written 1e0',
      decode: UserVerify.fromJson,
      answer: answers.userVerify,
      changes: { id: '1e0' },
      key: 'id',
    },
    {
      why: 'UserRegister with a numeric email',
      decode: UserRegister.fromJson,
      answer: answers.userRegister,
      changes: { email: '5' },
      key: 'email',
    },
    {
      why: 'UserLocation with a text for its latitude',
      decode: UserLocation.frommJson,
      answer: answers.userLocation,
      changes: { late: '"north"' },
      key: 'late',
    },
    {
      why: 'TreamModel with a policy id written 1.0',
      decode: TreamModel.fromJson,
      answer: answers.term,
      changes: { policy_id: '1.0' },
      key: 'policy_id',
    },
  ])('fails: $why', ({ decode, answer, changes, key }) => {
    const json = changed(answer, changes);
    // Only the decoding runs inside the callback. An error while preparing the altered answer
    // fails the test directly and cannot pass for the expected refusal.
    expect(keyOfFailure(() => decode(json))).toBe(key);
  });

  // An empty array and null are the tricky ones, since `typeof` calls both of them "object". The
  // error's class is checked but not its key, as no single field is at fault.
  it.each(['[]', '"trip"', 'null'])('a record from %s, which is not an object, fails', (json) => {
    expect(() => TripModelForSocket.fromJson(parseJson(json))).toThrow(DecodeError);
  });

  // One bad trip refuses the whole list; it is neither skipped nor replaced by null. The bad one
  // stands between two good ones, so success on the first element is not enough.
  it('a driver history with one trip lacking its end date fails as a whole', () => {
    const good = answers.tripForDriver;
    // Written back to text because the list below is put together as JSON text from its elements.
    const bad = stringify(changed(good, { end: undefined }));
    // The control: the same trip twice decodes to two records, so the failure that follows can
    // only come from the altered element.
    expect(decodeList(parseJson(`[${good},${good}]`), TripForDriverModel.fromJson)).toHaveLength(2);
    // The key is that of the field within the element, "end", with no position in the list.
    expect(
      keyOfFailure(() => decodeList(parseJson(`[${good},${bad},${good}]`), TripForDriverModel.fromJson)),
    ).toBe('end');
  });
});

// The expected bodies are whole strings, so the order of keys, the absence of spaces and the
// spelling of numbers all count. Reordering the properties in a `toJson` breaks a case here even
// though the JSON would mean the same.
describe('encoding', () => {
  // Whole reals must keep their ".0", which ordinary `JSON.stringify` drops: 36 goes out as "36.0"
  // in a trip and 33 as 33.0 in a location. A trip sends its numbers as strings, a location as
  // bare numbers. 1e-7 has to appear as 0.0000001, where JavaScript would print the exponent. The
  // driver state is built with a trip, a state and a phone to show that none of them reaches the
  // body.
  it.each<{ name: string; record: { toJson(): object }; json: string }>([
    {
      name: 'AddTrip sends five strings in lower-case keys',
      record: new AddTrip({
        fromLate: numberText(33.5138),
        fromLong: numberText(36.2765),
        toLate: numberText(33.5),
        toLong: numberText(36),
        price: numberText(2500),
      }),
      json: '{"fromlate":"33.5138","fromlong":"36.2765","tolate":"33.5","tolong":"36.0","price":"2500.0"}',
    },
    {
      name: 'UserLocation sends no id',
      record: new UserLocation({ id: 4, lat: 33.5, long: 36.25, name: 'البيت' }),
      json: '{"late":33.5,"long":36.25,"name":"البيت"}',
    },
    {
      name: 'UserLocation at whole degrees keeps ".0"',
      record: new UserLocation({ id: null, lat: 33, long: -36, name: 'البيت' }),
      json: '{"late":33.0,"long":-36.0,"name":"البيت"}',
    },
    {
      name: 'UserLocation writes tiny and long reals in plain digits, shortest round trip',
      record: new UserLocation({ id: null, lat: 1e-7, long: 36.123456789012344, name: '' }),
      json: '{"late":0.0000001,"long":36.123456789012344,"name":""}',
    },
    {
      name: 'SendDriverStateModel sends four keys',
      record: new SendDriverStateModel({
        id: '3',
        tripId: 9,
        late: '33.5138',
        long: '36.0',
        state: 'busy',
        isOnline: false,
        phone: '+963911000001',
      }),
      json: '{"driver_id":"3","late":"33.5138","long":"36.0","is_online":false}',
    },
    {
      name: 'UpdateUser puts the email first and the city under city_address',
      record: new UpdateUser({ name: 'أحمد', phone: '+963900000001', email: 'a@b.c', region: 'حلب' }),
      json: '{"email":"a@b.c","name":"أحمد","phone":"+963900000001","city_address":"حلب"}',
    },
    {
      name: 'ComplaintModel',
      record: new ComplaintModel({ subject: 'تأخير', body: 'تأخر السائق' }),
      json: '{"subject":"تأخير","body":"تأخر السائق"}',
    },
  ])('$name', ({ record, json }) => {
    // the body exactly as the request path writes it
    expect(encodeBody({}, { kind: 'json', value: record.toJson() }).body).toBe(json);
  });

  // Fields are ordered pairs, and keys are encoded like values: the blank in "city address"
  // becomes "+", unlike the underscore key used in JSON. The plus of a phone number must go out as
  // %2B, since a bare "+" in a form reads as a space. The expected text joins the two encoded
  // parts of the name with "+" by hand, because `encodeURIComponent` would write the blank as %20.
  it.each<{ name: string; record: { toFormFields(): [string, string][] }; form: string }>([
    {
      name: 'Verify',
      record: new Verify({ phone: '+963900000001', code: '1234', fcmToken: 'a:b c' }),
      form: 'phone=%2B963900000001&code=1234&fcm_token=a%3Ab+c',
    },
    {
      name: 'UserRegister with a blank in the city key',
      record: new UserRegister({ name: 'سارة علي', phone: '+963900000002', email: 's@x.y', region: 'دمشق' }),
      form: `name=${encodeURIComponent('سارة')}+${encodeURIComponent('علي')}&phone=%2B963900000002&email=s%40x.y&city+address=${encodeURIComponent('دمشق')}`,
    },
    {
      name: 'UserRegister without email and city sends empty texts',
      record: new UserRegister({ name: 'x', phone: '+1', email: null, region: null }),
      form: 'name=x&phone=%2B1&email=&city+address=',
    },
  ])('form fields of $name', ({ record, form }) => {
    const fields = record.toFormFields();
    // The declared type already promises strings, but the record may hold null for email and
    // region. This checks at run time that they have become empty texts before encoding, so that
    // the form carries `email=` with nothing after it.
    for (const [, value] of fields) expect(typeof value).toBe('string');
    expect(formEncode(fields)).toBe(form);
  });
});
