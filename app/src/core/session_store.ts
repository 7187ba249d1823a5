export type SessionKey = 'id' | 'token' | 'role' | 'phone' | 'region';
export type SessionValue = string | number | null;

export const SESSION_KEYS: readonly SessionKey[] = ['id', 'token', 'role', 'phone', 'region'];

/** Where the saved values live: a text per key, null when never written. */
export interface KeyValueBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/**
 * Who is signed in: five keys kept on the phone across restarts. Reads never fail and see a
 * write at once; saving follows in the background. Opening loads the saved content in the
 * background; reads before that has finished give null.
 */
export class SessionStore {
  private readonly values = new Map<SessionKey, SessionValue>();
  private loading: Promise<void> | undefined;
  private saving: Promise<void> = Promise.resolve();
  private readonly written = new Set<SessionKey>();

  /**
   * @param plain the store for every key but the token
   * @param secret the store for the bearer token (Keystore-backed on Android)
   */
  constructor(
    private readonly plain: KeyValueBackend,
    private readonly secret: KeyValueBackend,
  ) {}

  /** Starts loading once; later calls give the same promise. */
  open(): Promise<void> {
    this.loading ??= this.load();
    return this.loading;
  }

  /** The value under the key, or null when it was never written (or not loaded yet). */
  read(key: string): SessionValue {
    this.open();
    return this.values.get(key as SessionKey) ?? null;
  }

  write(key: SessionKey, value: SessionValue): void {
    this.open();
    this.values.set(key, value);
    this.written.add(key);
    const text = JSON.stringify(value);
    this.saving = this.saving.then(() => this.backendFor(key).set(key, text)).catch(() => {});
  }

  /** Settles when every write so far has been handed to storage. */
  flushed(): Promise<void> {
    return this.saving;
  }

  private backendFor(key: SessionKey): KeyValueBackend {
    return key === 'token' ? this.secret : this.plain;
  }

  private async load(): Promise<void> {
    await Promise.all(
      SESSION_KEYS.map(async (key) => {
        try {
          const text = await this.backendFor(key).get(key);
          // A write made while loading is newer than what was saved.
          if (text === null || this.written.has(key)) return;
          const value: unknown = JSON.parse(text);
          if (value === null || typeof value === 'string' || typeof value === 'number') {
            this.values.set(key, value);
          }
        } catch {
          // an unreadable value reads as never written
        }
      }),
    );
  }
}

/** A backend in memory, for tests and as the fallback when no storage can be had. */
export class MemoryBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
}
