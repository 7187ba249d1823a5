import { AppLauncher } from '@capacitor/app-launcher';
import type { LinkService } from './types';

/** No application on the phone took the link. */
export class LinkOpenError extends Error {
  constructor(readonly url: string) {
    super('no application opened the link');
    this.name = 'LinkOpenError';
  }
}

const schemeOf = (url: string): string | null => {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
};

/**
 * Links in the browser: web pages (WhatsApp's click-to-chat links "https://wa.me/…" among them)
 * open in a new tab, telephone links are handed to the system by navigating to them.
 */
export class WebLinkService implements LinkService {
  async canOpen(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    return scheme === 'http:' || scheme === 'https:' || scheme === 'tel:';
  }

  async open(url: string): Promise<void> {
    if (schemeOf(url) === 'tel:') {
      window.location.assign(url);
      return;
    }
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}

/** Links on the phone: the system's default handler (dialer, WhatsApp, browser, store). */
export class NativeLinkService implements LinkService {
  async canOpen(url: string): Promise<boolean> {
    try {
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  }

  /** Fails with {@link LinkOpenError} when no application took the link. */
  async open(url: string): Promise<void> {
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new LinkOpenError(url);
  }
}
