/*
 * Checks which link the store service ends up opening, using a fake link service that records
 * successful opens. The rows cover no application id, a working store link, a missing store and a
 * store that claims the link and then fails.
 */
import { describe, expect, it } from 'vitest';
import { LinkStoreService } from './store_page';
import type { LinkService } from './types';

const WEB_PAGE = 'https://play.google.com/store/apps/details?id=com.zorvan.android';
const MARKET = 'market://details?id=com.zorvan.android';

/** Links where `openable` can be opened; `refusing` claims it can but opens nothing. */
function fakeLinks(openable: string[], refusing: string[] = []): LinkService & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    canOpen: async (url) => openable.includes(url) || refusing.includes(url),
    open: async (url) => {
      // Throwing before the push keeps the failed attempt out of the record, so the final
      // comparison shows just the web page the service fell back to.
      if (refusing.includes(url)) throw new Error('not opened');
      opened.push(url);
    },
  };
}

describe.each([
  { appId: null, links: fakeLinks([WEB_PAGE]), opens: WEB_PAGE, why: 'the browser' },
  {
    appId: 'com.zorvan.android',
    links: fakeLinks([MARKET, WEB_PAGE]),
    opens: MARKET,
    why: 'a phone with a store',
  },
  {
    appId: 'com.zorvan.android',
    links: fakeLinks([WEB_PAGE]),
    opens: WEB_PAGE,
    why: 'a phone without a store',
  },
  {
    appId: 'com.zorvan.android',
    links: fakeLinks([WEB_PAGE], [MARKET]),
    opens: WEB_PAGE,
    why: 'a store that does not open',
  },
])('store page on $why', ({ appId, links, opens }) => {
  it(`opens ${opens}`, async () => {
    await new LinkStoreService(links, () => WEB_PAGE, appId).openStorePage();
    expect(links.opened).toEqual([opens]);
  });
});
