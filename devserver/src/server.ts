import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { EventChannel } from './channel/event_channel.js';
import { Context, type Printer } from './context.js';
import { openDatabase } from './db/database.js';
import { seededDrivers, seededPassengers, seedIfEmpty } from './db/seed.js';
import type { AccountLimits } from './http/rate_limits.js';
import { SimulatedDrivers, type SimulateOptions, simulatedPhone } from './sim/simulated_drivers.js';
import { expireStaleTrips } from './trip_events.js';

export type { SimulateOptions } from './sim/simulated_drivers.js';

export const DEFAULT_VERSION = '1.0.7+12';
export const DEFAULT_APP_KEY = 'local-app-key';

export interface ServerOptions {
  /** Address to bind; loopback unless asked otherwise. */
  host?: string;
  /** HTTP port; 0 picks a free one. */
  port?: number;
  /** Port of the event channel; 0 picks a free one. The channel also answers on the HTTP port. */
  channelPort?: number;
  /** SQLite file; ":memory:" keeps everything in memory for the life of the server. */
  dbFile?: string;
  version?: string;
  appKey?: string;
  /** Switches on /test/… (loopback only). */
  testEndpoints?: boolean;
  /** With the test endpoints: the channel turns sockets away until POST /test/channel opens it. */
  channelHeld?: boolean;
  /** Folder of the built client, served at "/". */
  staticDir?: string;
  quiet?: boolean;
  simulate?: SimulateOptions;
  /** Channel liveness: silence before a ping (seconds) and the wait for an answer (ms). */
  activityTimeoutSec?: number;
  pongTimeoutMs?: number;
  /** Open requests that no driver took within this time are withdrawn (ms). */
  tripTtlMs?: number;
  /** Limits on sign-in and registration requests; the safe defaults where not given. */
  limits?: Partial<AccountLimits>;
  /** Key of the codes' keyed hash; a random one for this run when not given. */
  codeSecret?: string;
}

export interface RunningServer {
  /** http://127.0.0.1:PORT (or the bound host) */
  url: string;
  port: number;
  channelPort: number;
  context: Context;
  channel: EventChannel;
  close(): Promise<void>;
}

const listenPlain = (server: Server, port: number, host: string) =>
  new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const printer: Printer = options.quiet ? { line: () => {} } : { line: (text) => console.log(text) };
  const db = openDatabase(options.dbFile ?? ':memory:');
  const seeded = seedIfEmpty(db, Date.now());
  const channel = new EventChannel({
    appKey: options.appKey ?? DEFAULT_APP_KEY,
    activityTimeoutSec: options.activityTimeoutSec,
    pongTimeoutMs: options.pongTimeoutMs,
  });
  const ctx = new Context({
    db,
    channel,
    version: options.version ?? DEFAULT_VERSION,
    appKey: options.appKey ?? DEFAULT_APP_KEY,
    printer,
    testEndpoints: options.testEndpoints,
    tripTtlMs: options.tripTtlMs,
    staticDir: options.staticDir,
    limits: options.limits,
    codeSecret: options.codeSecret,
  });
  channel.held = (options.testEndpoints ?? false) && (options.channelHeld ?? false);
  const app = buildApp(ctx);
  app.server.on('upgrade', (request, socket, head) => channel.handleUpgrade(request, socket, head));
  const channelServer = createServer((_request, response) => {
    response.writeHead(426, { 'Content-Type': 'text/plain', Upgrade: 'websocket' }).end('Upgrade Required');
  });
  channelServer.on('upgrade', (request, socket, head) => channel.handleUpgrade(request, socket, head));

  let sweeper: NodeJS.Timeout | undefined;
  let simulation: SimulatedDrivers | undefined;
  const close = async () => {
    await simulation?.stop();
    if (sweeper) clearInterval(sweeper);
    await channel.close();
    await new Promise<void>((resolve) => channelServer.close(() => resolve()));
    await app.close();
    db.close();
  };

  try {
    await app.listen({ host, port: options.port ?? 0 });
    const port = (app.server.address() as AddressInfo).port;
    const channelPort = await listenPlain(channelServer, options.channelPort ?? 0, host);
    sweeper = setInterval(() => expireStaleTrips(ctx), 5000);
    sweeper.unref();

    const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
    const url = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
    printer.line(`taxi backend at ${url}${options.staticDir ? ' (client served at /)' : ''}`);
    printer.line(`  REST ${url}/api   maps ${url}/maps/api`);
    printer.line(
      `  channel ws://${shownHost}:${channelPort}/app/${options.appKey ?? DEFAULT_APP_KEY} (also on port ${port})`,
    );
    printer.line(`  database ${options.dbFile ?? ':memory:'}${seeded ? ' (new, seeded)' : ''}`);
    printer.line('  passengers:');
    for (const p of seededPassengers)
      printer.line(`    ${p.phone}  ${p.name}${p.banned ? '  (banned)' : ''}`);
    printer.line('  drivers:');
    for (const d of seededDrivers) {
      printer.line(`    ${d.phone}  ${d.firstName} ${d.lastName}  balance ${d.balance}  ${d.carType}`);
    }

    if (options.simulate && options.simulate.drivers > 0) {
      simulation = new SimulatedDrivers(ctx, url, options.simulate);
      await simulation.start();
      const last = simulatedPhone(options.simulate.drivers - 1);
      printer.line(
        `  simulating ${options.simulate.drivers} drivers (${simulatedPhone(0)} … ${last})` +
          `${options.simulate.autoAccept ? ', accepting open trips' : ''}`,
      );
    }
    return { url, port, channelPort, context: ctx, channel, close };
  } catch (error) {
    await close().catch(() => {});
    throw error;
  }
}
