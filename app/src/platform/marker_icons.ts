import type { MarkerIcon, MarkerIconService } from './types';

/** Size of a loaded image in CSS pixels. */
export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/** Loads the image at an address; fails when it cannot be loaded or decoded. */
export type ImageProbe = (url: string) => Promise<ImageSize>;

export class MarkerIconError extends Error {
  constructor(
    readonly path: string,
    options?: { cause?: unknown },
  ) {
    super(`marker icon ${path} could not be loaded`, options);
    this.name = 'MarkerIconError';
  }
}

/** Loads an image with an `Image` element to learn its natural size. */
export const probeImage: ImageProbe = (url) =>
  new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => {
      if (image.naturalWidth > 0 && image.naturalHeight > 0) {
        resolve({ width: image.naturalWidth, height: image.naturalHeight });
      } else {
        reject(new Error('empty image'));
      }
    };
    image.onerror = () => reject(new Error('image failed to load'));
    image.src = url;
  });

/**
 * Marker icons from the application's assets ("lib/asset/images/…", resolved against the page's
 * base address, so it works from a sub-path and from the phone's local server alike). The same
 * path is loaded once; a failed load is not kept, so a later call tries again.
 */
export class AssetMarkerIconService implements MarkerIconService {
  private readonly cache = new Map<string, Promise<MarkerIcon>>();

  constructor(
    private readonly probe: ImageProbe = probeImage,
    private readonly baseUrl: () => string = () => document.baseURI,
  ) {}

  load(path: string): Promise<MarkerIcon> {
    let icon = this.cache.get(path);
    if (!icon) {
      icon = this.fetch(path);
      this.cache.set(path, icon);
      icon.catch(() => this.cache.delete(path));
    }
    return icon;
  }

  private async fetch(path: string): Promise<MarkerIcon> {
    let url: string;
    let size: ImageSize;
    try {
      url = new URL(path, this.baseUrl()).href;
      size = await this.probe(url);
    } catch (error) {
      throw new MarkerIconError(path, { cause: error });
    }
    return Object.freeze({ path, url, width: size.width, height: size.height });
  }
}
