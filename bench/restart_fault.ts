/**
 * Fault run: the local backend is killed with SIGKILL in the middle of a load of trip posts,
 * acceptances and ends on 127.0.0.1, started again on the same files, and every step that had
 * been answered 200 is looked up in the database; then `PRAGMA integrity_check`.
 *
 *   npx tsx bench/restart_fault.ts [--runs 5] [--pairs 16]
 *
 * Each run kills at a different point of the load (after 50, 150, 250, … answered requests).
 */

import { parseArgs } from 'node:util';
import { faultRun } from '../devserver/test/fault_run.js';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    pairs: { type: 'string', default: '16' },
  },
});
const RUNS = Math.max(1, Math.min(20, Number(values.runs)));
const PAIRS = Math.max(1, Math.min(64, Number(values.pairs)));

async function main() {
  console.log(
    `restart after SIGKILL under load: ${PAIRS} passenger/driver pairs, ${RUNS} runs (node ${process.version})`,
  );
  console.log(
    'kill after | kill at  | answered post/accept/end | cut off | trips kept by state                  | lost | integrity',
  );
  let lostTotal = 0;
  let unsound = 0;
  for (let run = 0; run < RUNS; run++) {
    const killAfter = 50 + run * 100;
    const f = await faultRun({ pairs: PAIRS, killAfter });
    lostTotal += f.lost.length;
    if (f.integrity !== 'ok' || !f.restartedAnswers) unsound++;
    const states = Object.entries(f.states)
      .map(([k, v]) => `${k} ${v}`)
      .join(', ');
    console.log(
      `${String(killAfter).padStart(10)} | ${`${f.killAtMs.toFixed(0)} ms`.padStart(8)} | ` +
        `${`${f.answered.post}/${f.answered.accept}/${f.answered.end}`.padStart(24)} | ` +
        `${String(f.unanswered).padStart(7)} | ${states.padEnd(36)} | ${String(f.lost.length).padStart(4)} | ${f.integrity}`,
    );
    for (const line of f.lost) console.log(`    lost: ${line}`);
  }
  console.log(
    `answered steps missing after restart: ${lostTotal}; runs with a damaged file or no restart: ${unsound}`,
  );
  if (lostTotal > 0 || unsound > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
