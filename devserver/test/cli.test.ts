/*
 * Runs the server as a child process with command line flags and checks its life from start to
 * exit: what it reports, what its data folder keeps, and how it ends. Each test makes its own
 * temporary folder, so no data passes between tests. The current process sits in one shared
 * variable, which lets the cleanup stop it after a failure.
 */
import { existsSync, mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, expect, it } from 'vitest';
import { type ServerProcess, spawnServer } from '../src/server_process.js';
import { answerOf } from './helpers.js';
import { FrameClient } from './ws_client.js';

let server: ServerProcess | undefined;
afterEach(async () => {
  // Also runs after tests whose process has already exited, so stop has to cope with that.
  await server?.stop();
});

it('starts on free ports with its own data folder, reports READY, and exits when its parent goes', async () => {
  const data = mkdtempSync(path.join(tmpdir(), 'taxi-data-'));
  server = await spawnServer(['--data', data, '--reset', '--version', '1.0.8+13', '--quiet']);
  expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
  expect(server.channelPort).toBeGreaterThan(0);
  expect(await answerOf(await fetch(`${server.url}/api/getVersionApp`))).toEqual({ version: '1.0.8+13' });
  // Test endpoints stay off unless asked for.
  expect((await fetch(`${server.url}/test/last-code?phone=%2B963900000001`)).status).toBe(404);

  const child = server.child;
  // The listener is attached before stdin is closed, since an exit that came first would be missed
  // and the wait would never end.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // The end of the child's stdin is what tells it that its parent has gone.
  child.stdin?.end();
  expect(await exited).toBe(0);
}, 30_000);

it('keeps its data across a restart and starts from the seed again with --reset', async () => {
  // One folder serves all three runs below; only the flags differ.
  const data = mkdtempSync(path.join(tmpdir(), 'taxi-data-'));
  const register = (url: string) =>
    fetch(`${url}/api/Register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams({
        name: 'ندى',
        phone: '+963955123456',
        email: '',
        'city address': 'دمشق',
      }).toString(),
    });
  const login = (url: string) =>
    fetch(`${url}/api/Login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: 'phone=%2B963955123456',
    });

  server = await spawnServer(['--data', data, '--reset', '--quiet']);
  expect((await register(server.url)).status).toBe(200);
  // Each run is stopped before the next one opens the same database files.
  await server.stop();

  server = await spawnServer(['--data', data, '--quiet']);
  expect((await login(server.url)).status).toBe(200);
  await server.stop();

  server = await spawnServer(['--data', data, '--reset', '--quiet']);
  // The registered number is not part of the seed, so after a reset it is unknown again.
  expect((await login(server.url)).status).toBe(404);
}, 60_000);

it('on SIGTERM closes every socket with 4200 (reconnect at once) and closes the database cleanly', async () => {
  const data = mkdtempSync(path.join(tmpdir(), 'taxi-data-'));
  server = await spawnServer(['--data', data, '--reset', '--quiet']);
  const dbFile = path.join(data, 'taxi.sqlite');
  // One socket on the channel port and one on the HTTP port, so the shutdown is checked on both.
  const sockets = [
    new FrameClient(`ws://127.0.0.1:${server.channelPort}/app/local-app-key`),
    new FrameClient(`ws://127.0.0.1:${server.port}/app/local-app-key`),
  ];
  try {
    for (const s of sockets) await s.subscribe();
    const registered = await fetch(`${server.url}/api/Register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams({
        name: 'ندى',
        phone: '+963955123457',
        email: '',
        'city address': 'دمشق',
      }).toString(),
    });
    expect(registered.status).toBe(200);
    // Written ahead into the log while the server runs.
    expect(statSync(`${dbFile}-wal`).size).toBeGreaterThan(0);

    const child = server.child;
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    child.kill('SIGTERM');
    for (const s of sockets) expect((await s.closed).code).toBe(4200);
    // The exit code is null when a signal ends a process, so 0 shows that the server handled
    // SIGTERM and finished by itself.
    expect(await exited).toBe(0);
  } finally {
    for (const s of sockets) s.close();
  }
  // A clean close folds the log into the file and removes it.
  expect(existsSync(`${dbFile}-wal`)).toBe(false);
  // Opened only after the check above, because opening a database in WAL mode can create the log
  // file again.
  const db = new Database(dbFile, { readonly: true });
  try {
    // SQLite records WAL mode in the database file, so it is still reported after the server has
    // gone.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    // With the log gone, finding the row shows that the registration reached the main file.
    expect(db.prepare('SELECT name FROM users WHERE phone = ?').get('+963955123457')).toEqual({
      name: 'ندى',
    });
  } finally {
    db.close();
  }
}, 30_000);
