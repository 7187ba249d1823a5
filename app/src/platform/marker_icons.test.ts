/*
 * Checks the marker icon service with a fake image probe and a fixed page address, so the cache
 * and the address resolution are tested without a browser loading anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { AssetMarkerIconService, type ImageProbe, MarkerIconError } from './marker_icons';

const PATH = 'lib/asset/images/myLocation.png';

describe('AssetMarkerIconService', () => {
  it('loads an asset from the page base once and gives its size', async () => {
    const probe = vi.fn<ImageProbe>(async () => ({ width: 48, height: 64 }));
    const icons = new AssetMarkerIconService(probe, () => 'http://localhost/taxi/index.html');

    // Both loads start before the probe has answered, so they can share one probe call only if the
    // pending promise itself is cached.
    const [a, b] = await Promise.all([icons.load(PATH), icons.load(PATH)]);
    const c = await icons.load(PATH);

    expect(a).toEqual({ path: PATH, url: `http://localhost/taxi/${PATH}`, width: 48, height: 64 });
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(probe).toHaveBeenCalledTimes(1);
  });

  it('fails for an asset that cannot be loaded, and tries again on the next call', async () => {
    const probe = vi
      .fn<ImageProbe>()
      .mockRejectedValueOnce(new Error('404'))
      .mockResolvedValueOnce({ width: 20, height: 20 });
    const icons = new AssetMarkerIconService(probe, () => 'http://localhost/');

    await expect(icons.load(PATH)).rejects.toBeInstanceOf(MarkerIconError);
    // The failed load has already removed its cache entry by now, so this call reaches the probe
    // again and gets its second answer.
    await expect(icons.load(PATH)).resolves.toMatchObject({ width: 20, height: 20 });
    expect(probe).toHaveBeenCalledTimes(2);
  });
});
