/** A fetch made once and kept; `value` is what it gave, once it has. */
export interface LoadOnce<T> {
  (): Promise<T>;
  readonly value: T | undefined;
}

/** Runs `load` once and keeps what it gave; a failure is not kept, the next call tries again. */
export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let value: T | undefined;
  let pending: Promise<T> | undefined;
  const get = (): Promise<T> => {
    pending ??= load().then(
      (loaded) => {
        value = loaded;
        return loaded;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  return Object.defineProperty(get, 'value', { get: () => value }) as LoadOnce<T>;
}
