import type { LinkService, StoreService } from './types';

/**
 * The application's own store page, opened through the link service. Given the application id,
 * the store application is tried first ("market://"), then the store's web page.
 */
export class LinkStoreService implements StoreService {
  constructor(
    private readonly links: LinkService,
    /** The store's web page of the application, e.g. urlGoolePlay(). */
    private readonly webPage: () => string,
    /** The application id for the store application; null where there is none (the web). */
    private readonly appId: string | null = null,
  ) {}

  async openStorePage(): Promise<void> {
    if (this.appId !== null) {
      const market = `market://details?id=${encodeURIComponent(this.appId)}`;
      try {
        if (await this.links.canOpen(market)) {
          await this.links.open(market);
          return;
        }
      } catch {
        // no store application took it: fall back to the web page
      }
    }
    await this.links.open(this.webPage());
  }
}
