import type { KeyValueBackend } from '../../core/session_store';

const KEY = 'endingTrip';

/** First wait before an end that found no server is sent again, in ms; it doubles up to the cap. */
export const END_RETRY_FIRST_MS = 2_000;
export const END_RETRY_CAP_MS = 30_000;

/**
 * The end of a trip the driver pressed and the server has not answered yet: kept on the phone
 * so that a lost network, a timeout or a restart of the app cannot lose it.
 */
export interface KeptEnd {
  /** The driver's account. */
  readonly driverId: number;
  readonly tripId: number;
  /** The fare as the phone worked it out, shown while the end is on its way. */
  readonly fare: string;
  /** When the end was pressed, ms since the epoch. */
  readonly keptAt: number;
}

function isKeptEnd(value: unknown): value is KeptEnd {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    Number.isSafeInteger(v.driverId) &&
    Number.isSafeInteger(v.tripId) &&
    typeof v.fare === 'string' &&
    typeof v.keptAt === 'number'
  );
}

/** The one kept end; a store that fails counts as empty. */
export class KeptEndStore {
  private saving: Promise<void> = Promise.resolve();

  constructor(private readonly backend: KeyValueBackend) {}

  /** The end kept for `driverId`, else nothing. */
  async load(driverId: number): Promise<KeptEnd | undefined> {
    await this.saving;
    let value: unknown;
    try {
      const text = await this.backend.get(KEY);
      if (!text) return undefined;
      value = JSON.parse(text);
    } catch {
      return undefined;
    }
    return isKeptEnd(value) && value.driverId === driverId ? value : undefined;
  }

  save(end: KeptEnd): Promise<void> {
    return this.write(JSON.stringify(end));
  }

  clear(): Promise<void> {
    return this.write('');
  }

  private write(text: string): Promise<void> {
    this.saving = this.saving.then(() => this.backend.set(KEY, text)).catch(() => {});
    return this.saving;
  }
}

/** The wait before the next try, after `tries` sends that found no server. */
export function endRetryDelay(tries: number): number {
  return Math.min(END_RETRY_CAP_MS, END_RETRY_FIRST_MS * 2 ** Math.max(0, tries - 1));
}
