/**
 * Decode time of the client's two hot JSON roads, beside JSON.parse of the same text in the same
 * run (the floor: the engine's own parser, which keeps no number's text).
 *
 * - The trip list: a driver's open trips as the local backend answers them (about 61 KiB), parsed
 *   with every number kept as its text and decoded into records.
 * - The frame path: a car's move as the channel carries it (a frame whose data is JSON in a
 *   string), read as the trip screen reads it; and the same frame written with blanks, which
 *   takes the lossless parser instead of the fast path.
 *
 *   npx tsx --tsconfig app/tsconfig.json bench/decode/decode.ts [--runs 400]
 */
import { register } from 'node:module';
import { parseArgs } from 'node:util';

// The trip screen's modules import style sheets and pictures, which Vite serves; here they are empty.
register(
  `data:text/javascript,${encodeURIComponent(
    'export async function load(url, context, next) {' +
      ' if (/\\.(css|png|svg|woff2?)$/.test(url)) return { format: "module", source: "export default \'\'", shortCircuit: true };' +
      ' return next(url, context); }',
  )}`,
);
const { decodeList } = await import('../../app/src/models/decode');
const { parseJson } = await import('../../app/src/models/json');
const { TripModelForSocket } = await import('../../app/src/models/trip_model_for_socket');
const { readTripFrame } = await import('../../app/src/screen/trip/trip_events');

const { values } = parseArgs({ options: { runs: { type: 'string', default: '400' } } });
const RUNS = Number(values.runs);

function tripList(bytes: number): string {
  const trips: unknown[] = [];
  for (let id = 1; JSON.stringify(trips).length < bytes; id++) {
    trips.push({
      trip_id: id,
      fromLate: 33.5 + (id % 97) / 1000,
      fromLong: 36.27 + (id % 89) / 1000,
      toLate: 33.52 + (id % 83) / 1000,
      toLong: 36.3 + (id % 79) / 1000,
      price: 12000 + (id % 50) * 250,
      status: 'available',
      phone: `+9639000${String(id).padStart(5, '0')}`,
      created: '2027-01-02 22:05:00',
      user_id: 1000 + id,
      userName: 'أحمد محمد',
    });
  }
  return JSON.stringify(trips);
}

const carFrame = JSON.stringify({
  event: 'App\\Events\\ChangeStatusDriverEvent',
  channel: 'public-channel',
  data: JSON.stringify({ data: { driver_id: 4711, late: '33.51381', long: '36.27654', is_online: true } }),
});
const spacedFrame = carFrame.replace(/,/g, ', ');

/** Median microseconds of a call, after a warm-up. */
function time(work: () => unknown): number {
  for (let i = 0; i < 50; i++) work();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = process.hrtime.bigint();
    work();
    samples.push(Number(process.hrtime.bigint() - started) / 1000);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

function row(name: string, us: number, floor: number) {
  console.log(
    `  ${name.padEnd(44)} ${us.toFixed(1).padStart(9)} µs   ${(us / floor).toFixed(2)}× JSON.parse`,
  );
}

const list = tripList(61 * 1024);
console.log(`decode, median of ${RUNS} runs`);
console.log(
  `trip list (${(list.length / 1024).toFixed(1)} KiB, ${(JSON.parse(list) as unknown[]).length} trips)`,
);
const listFloor = time(() => JSON.parse(list));
row('JSON.parse (floor)', listFloor, listFloor);
row(
  'parseJson (numbers kept as text)',
  time(() => parseJson(list)),
  listFloor,
);
row(
  'parseJson + records',
  time(() => decodeList(parseJson(list), TripModelForSocket.fromJson)),
  listFloor,
);

console.log(`frame path (a car's move, ${carFrame.length} bytes)`);
const frameFloor = time(() => JSON.parse(JSON.parse(carFrame).data));
row('JSON.parse of the frame and its data (floor)', frameFloor, frameFloor);
row(
  'readTripFrame (as the server writes it)',
  time(() => readTripFrame(carFrame)),
  frameFloor,
);
row(
  'readTripFrame (blanks: the lossless parser)',
  time(() => readTripFrame(spacedFrame)),
  frameFloor,
);
