/*
 * Starts the taxi backend from the command line: options are parsed and checked, the data folder
 * and client folder are settled, and the results go to startServer in one object. Number options
 * arrive as text and are checked by countOf, portOf or inline tests, so a bad value throws before
 * the server starts. Every such throw rejects main, whose catch prints the message and exits with
 * 1. Once the server is up, signals and optionally the end of standard input lead to one shared
 * shutdown that closes it and ends the process.
 */
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startServer } from './server.js';

/**
 * ES modules have no __dirname, so the folder comes from the module's URL. Default paths hang off
 * it rather than off the working directory, so the command can be run from anywhere.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const devserverDir = path.resolve(here, '..');

const usage = `Local taxi backend.

  --host ADDR          address to bind (default 127.0.0.1)
  --port N             HTTP port (default 8080; 0 = any free port)
  --channel-port N     event channel port (default 8443; 0 = any free port)
  --data DIR           folder of the database (default devserver/data)
  --reset              start again from fresh seed data
  --version TEXT       version answered to the client (default 1.0.7+12)
  --static DIR         built client to serve at / (default app/dist when it exists)
  --test-endpoints     switch on /test/… for end-to-end tests (loopback only)
  --channel-held       with --test-endpoints: the channel turns sockets away until POST /test/channel
  --simulate N         run N simulated drivers
  --auto-accept        simulated drivers accept, drive and end open trips
  --sim-speed KMH      driving speed of the simulated drivers (default 60; raise it for a quick demo)
  --limit-address N    sign-in requests (Login, VerifyPhone, Register) per address and window (default 30)
  --limit-number N     sign-in requests per telephone number from one address and window (default 10)
  --limit-window MIN   length of that window in minutes (default 15)
  --limit-number-total N  sign-in requests per telephone number from all addresses and minute (default 30)
  --limit-prefix N     codes sent per hour to the numbers of one prefix (+ and six digits; default 100)
  --limit-sends N      codes sent per hour to all numbers (default 1000)
  TAXI_CODE_SECRET     (environment) key of the codes' keyed hash; a random one per run when not set
  --ready-json         print READY {"url":…,"port":…,"channelPort":…} once listening
  --exit-with-parent   exit when standard input closes
  --quiet              print nothing but the READY line
`;

/**
 * An absent option stays undefined instead of getting a default here, which lets main drop it from
 * the limits. Number turns text such as "abc" into NaN, which fails the integer test along with
 * "0" and "2.5".
 */
function countOf(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw new Error(`--${name} must be a whole number above 0`);
  return n;
}

/**
 * Unlike countOf this admits 0, which asks for any free port, and fills in the fallback itself.
 */
function portOf(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`--${name} must be a port number`);
  return n;
}

async function main(): Promise<void> {
  // parseArgs is strict by default, so an unknown option or a stray positional argument throws
  // here.
  const { values } = parseArgs({
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      'channel-port': { type: 'string' },
      data: { type: 'string' },
      reset: { type: 'boolean' },
      version: { type: 'string' },
      static: { type: 'string' },
      'test-endpoints': { type: 'boolean' },
      'channel-held': { type: 'boolean' },
      simulate: { type: 'string' },
      'auto-accept': { type: 'boolean' },
      'sim-speed': { type: 'string' },
      'limit-address': { type: 'string' },
      'limit-number': { type: 'string' },
      'limit-window': { type: 'string' },
      'limit-number-total': { type: 'string' },
      'limit-prefix': { type: 'string' },
      'limit-sends': { type: 'string' },
      'ready-json': { type: 'boolean' },
      'exit-with-parent': { type: 'boolean' },
      quiet: { type: 'boolean' },
      help: { type: 'boolean' },
    },
  });
  // Answered before anything touches the disk, so asking for help neither creates the data folder
  // nor resets it.
  if (values.help) {
    process.stdout.write(usage);
    return;
  }

  const dataDir = path.resolve(values.data ?? path.join(devserverDir, 'data'));
  mkdirSync(dataDir, { recursive: true });
  const dbFile = path.join(dataDir, 'taxi.sqlite');
  // SQLite keeps its write-ahead log and shared memory beside the database, so all three files go
  // together, before startServer is given the path. With force, a file that does not exist is no
  // error.
  if (values.reset) for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true });

  const defaultStatic = path.resolve(devserverDir, '..', 'app', 'dist');
  // A folder given by option is taken without a check, while the default counts only if it holds
  // an index.html.
  const staticDir = values.static
    ? path.resolve(values.static)
    : existsSync(path.join(defaultStatic, 'index.html'))
      ? defaultStatic
      : undefined;
  const drivers = values.simulate === undefined ? 0 : Number(values.simulate);
  if (!Number.isInteger(drivers) || drivers < 0) throw new Error('--simulate must be a whole number');
  const speedKmh = values['sim-speed'] === undefined ? undefined : Number(values['sim-speed']);
  // The range test is negated as a whole so that NaN, which fails every comparison, is refused
  // too.
  if (speedKmh !== undefined && !(speedKmh > 0 && speedKmh <= 1000))
    throw new Error('--sim-speed must be a speed in km/h above 0');

  // Given in minutes but passed on in milliseconds: 15 becomes 900000.
  const windowMin = countOf(values['limit-window'], 'limit-window');
  const limits = {
    perAddress: countOf(values['limit-address'], 'limit-address'),
    perNumber: countOf(values['limit-number'], 'limit-number'),
    windowMs: windowMin === undefined ? undefined : windowMin * 60_000,
    perNumberTotal: countOf(values['limit-number-total'], 'limit-number-total'),
    perPrefixHour: countOf(values['limit-prefix'], 'limit-prefix'),
    sendsPerHour: countOf(values['limit-sends'], 'limit-sends'),
  };

  const server = await startServer({
    host: values.host ?? '127.0.0.1',
    port: portOf(values.port, 8080, 'port'),
    channelPort: portOf(values['channel-port'], 8443, 'channel-port'),
    dbFile,
    version: values.version,
    staticDir,
    testEndpoints: values['test-endpoints'] ?? false,
    channelHeld: values['channel-held'] ?? false,
    quiet: values.quiet ?? false,
    limits: Object.fromEntries(Object.entries(limits).filter(([, v]) => v !== undefined)),
    codeSecret: process.env.TAXI_CODE_SECRET || undefined,
    simulate: drivers > 0 ? { drivers, autoAccept: values['auto-accept'] ?? false, speedKmh } : undefined,
  });
  if (!values.quiet && !staticDir)
    console.log('  no built client found: run "npm run build:local -w app" to serve it');
  // Printed even with --quiet, and with the server's own port numbers, since a requested 0 says
  // nothing about the port in use.
  if (values['ready-json']) {
    console.log(
      `READY ${JSON.stringify({ url: server.url, port: server.port, channelPort: server.channelPort })}`,
    );
  }

  let closing = false;
  // Several triggers can fire for one stop, such as a repeated Ctrl+C or both stdin events, so the
  // flag lets only the first one close the server.
  const shutdown = () => {
    if (closing) return;
    closing = true;
    // The channel gets a moment for its closing handshakes; a stop that hangs beyond that still ends.
    setTimeout(() => process.exit(1), 10_000).unref();
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  if (values['exit-with-parent']) {
    process.stdin.on('end', shutdown);
    process.stdin.on('close', shutdown);
    // A paused stream never reaches its end, so stdin must flow for the events above to fire;
    // whatever it carries is discarded.
    process.stdin.resume();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
