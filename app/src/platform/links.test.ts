/*
 * Checks, one URL per case, that the browser link service accepts only web and telephone schemes;
 * the bare phone number is refused because it does not parse as a URL.
 */
import { describe, expect, it } from 'vitest';
import { WebLinkService } from './links';

describe.each([
  { url: 'tel:+963911000001', can: true },
  { url: 'https://wa.me/963911000001', can: true },
  { url: 'http://example.com/page', can: true },
  { url: 'market://details?id=com.zorvan.android', can: false },
  { url: 'javascript:alert(1)', can: false },
  { url: '+963911000001', can: false },
])('in the browser, $url', ({ url, can }) => {
  it(can ? 'can be opened' : 'cannot be opened', async () => {
    expect(await new WebLinkService().canOpen(url)).toBe(can);
  });
});
