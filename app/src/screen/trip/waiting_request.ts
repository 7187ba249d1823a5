import type { KeyValueBackend } from '../../core/session_store';

/** How long a posted request waits for a driver before the phone gives up on it, in ms. */
export const WAITING_MS = 300_000;

const KEY = 'waitingRequest';

/**
 * A passenger's request that waits for a driver, kept on the phone so that a reload or a
 * restart finds it again: the server keeps the request open and refuses a second one, and
 * without its id the passenger could not cancel it.
 */
export interface WaitingRequest {
  /** The account that posted it. */
  readonly phone: string;
  /** The trip's id once the server has announced it. */
  readonly tripId: number | null;
  readonly fromLate: number;
  readonly fromLong: number;
  readonly toLate: number;
  readonly toLong: number;
  readonly startText: string;
  readonly endText: string;
  readonly distanceText: string | null;
  readonly durationText: string | null;
  readonly fare: string;
  /** When it was posted, ms since the epoch. */
  readonly postedAt: number;
}

function isWaitingRequest(value: unknown): value is WaitingRequest {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  const finite = (key: string) => typeof v[key] === 'number' && Number.isFinite(v[key]);
  const textOrNull = (key: string) => v[key] === null || typeof v[key] === 'string';
  return (
    typeof v.phone === 'string' &&
    (v.tripId === null || (typeof v.tripId === 'number' && Number.isSafeInteger(v.tripId))) &&
    ['fromLate', 'fromLong', 'toLate', 'toLong', 'postedAt'].every(finite) &&
    typeof v.startText === 'string' &&
    typeof v.endText === 'string' &&
    textOrNull('distanceText') &&
    textOrNull('durationText') &&
    typeof v.fare === 'string'
  );
}

/** Reads and writes the one waiting request; a store that fails counts as empty. */
export class WaitingRequestStore {
  private saving: Promise<void> = Promise.resolve();

  constructor(private readonly backend: KeyValueBackend) {}

  /** The request kept for `phone` while it is younger than the waiting time, else nothing. */
  async load(phone: string, now: number): Promise<WaitingRequest | undefined> {
    await this.saving;
    let text: string | null;
    try {
      text = await this.backend.get(KEY);
    } catch {
      return undefined;
    }
    if (!text) return undefined;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return undefined;
    }
    if (!isWaitingRequest(value) || value.phone !== phone) return undefined;
    const age = now - value.postedAt;
    return age >= 0 && age < WAITING_MS ? value : undefined;
  }

  save(request: WaitingRequest): Promise<void> {
    return this.write(JSON.stringify(request));
  }

  clear(): Promise<void> {
    return this.write('');
  }

  private write(text: string): Promise<void> {
    this.saving = this.saving.then(() => this.backend.set(KEY, text)).catch(() => {});
    return this.saving;
  }
}
