import { expect, it } from 'vitest';
import { faultRun } from './fault_run.js';

it('keeps every trip answered 200 when the backend is killed under load, and the file stays sound', async () => {
  const figures = await faultRun({ pairs: 8, killAfter: 150 });
  // The kill came in the middle of the load: some requests were cut off.
  expect(figures.answered.post + figures.answered.accept + figures.answered.end).toBeGreaterThanOrEqual(150);
  expect(figures.answered.end).toBeGreaterThan(0);
  expect(figures.unanswered).toBeGreaterThan(0);
  expect(figures.lost).toEqual([]);
  expect(figures.integrity).toBe('ok');
  expect(figures.restartedAnswers).toBe(true);
}, 60_000);
