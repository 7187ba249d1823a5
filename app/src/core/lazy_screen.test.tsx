/*
 * Drives lazyScreen with hand-made loaders in place of a real dynamic import, so each test decides
 * when the code arrives or fails. Two tests look at the rendered result: indicator, component or
 * error banner. The others also count loader calls or use preload alone, because one fetch is
 * shared by preload and every mounted use until it fails.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen, retryChunkLabel } from './lazy_screen';

function Greeting({ name }: { name: string }) {
  return <p>مرحبا {name}</p>;
}

describe('lazyScreen', () => {
  it('shows the busy indicator while the code is fetched, then the part with its props', async () => {
    let arrive!: (c: typeof Greeting) => void;
    // The promise's resolver is kept in `arrive`. It is set only once the loader runs, which
    // happens in the effect after the first render, so `arrive` must not be called before render.
    const Lazy = lazyScreen(() => new Promise<typeof Greeting>((r) => (arrive = r)), 'Greeting');
    render(<Lazy name="سارة" />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    arrive(Greeting);
    expect(await screen.findByText('مرحبا سارة')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('fetches once for a preload and every use after it', async () => {
    const load = vi.fn(async () => Greeting);
    const Lazy = lazyScreen(load, 'Greeting');
    await Lazy.preload();
    render(
      <>
        <Lazy name="أ" />
        <Lazy name="ب" />
      </>,
    );
    // already fetched: shown in the first render, no busy indicator in between
    expect(screen.getByText('مرحبا أ')).toBeInTheDocument();
    // The synchronous getByText matters here: preload has already filled `preload.value`, so both
    // uses start with the component in their state and their effects return without loading.
    expect(screen.getByText('مرحبا ب')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('gives the red "خطأ" banner when the fetch fails, and its retry fetches again', async () => {
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(Greeting);
    const Lazy = lazyScreen(load, 'Greeting');
    render(<Lazy name="سارة" />);
    const banner = await screen.findByRole('alert');
    expect(banner).toHaveTextContent('خطأ');
    expect(banner).toHaveStyle({ backgroundColor: 'rgb(255, 12, 12)' });
    // Retry clears the failed state and raises the attempt number, which runs the effect again.
    // The rejected promise was already forgotten, so the loader is called a second time and gives
    // Greeting.
    await userEvent.setup().click(screen.getByRole('button', { name: retryChunkLabel }));
    expect(await screen.findByText('مرحبا سارة')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('does not keep a failed fetch: a preload after it tries again', async () => {
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValueOnce(Greeting);
    const Lazy = lazyScreen(load, 'Greeting');
    await expect(Lazy.preload()).rejects.toThrow('offline');
    await expect(Lazy.preload()).resolves.toBe(Greeting);
  });
});
