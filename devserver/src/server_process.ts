import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const devserverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerProcess {
  url: string;
  port: number;
  channelPort: number;
  /** Node itself running the server, so its pid is the server's (a signal to it reaches the server). */
  child: ChildProcess;
  /** Ends the server (it also ends by itself when this process goes, through its closed stdin). */
  stop(): Promise<void>;
}

/**
 * Starts the command-line server in a process of its own, on free ports unless the arguments
 * say otherwise (a later flag wins), and resolves once it reports READY. Used by tests and
 * benchmarks that want the server off their own event loop.
 */
export function spawnServer(
  args: string[] = [],
  options: { showOutput?: boolean; readyTimeoutMs?: number } = {},
): Promise<ServerProcess> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'src/main.ts',
      '--port',
      '0',
      '--channel-port',
      '0',
      ...args,
      '--ready-json',
      '--exit-with-parent',
    ],
    { cwd: devserverDir, stdio: ['pipe', 'pipe', options.showOutput ? 'inherit' : 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    // the output until READY, for the error of a failed start; after it, only drained
    let out = '';
    let ready = false;
    const timer = setTimeout(() => {
      reject(new Error(`the server did not start:\n${out}`));
      void stop();
    }, options.readyTimeoutMs ?? 30_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      if (!ready) out += chunk.toString();
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      if (options.showOutput) process.stdout.write(chunk);
      if (ready) return;
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('READY '));
      if (line) {
        ready = true;
        out = '';
        clearTimeout(timer);
        const where = JSON.parse(line.slice('READY '.length)) as {
          url: string;
          port: number;
          channelPort: number;
        };
        resolve({ ...where, child, stop });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${code} before it was ready:\n${out}`));
    });
  });
}
