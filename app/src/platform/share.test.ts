import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebShareService } from './share';

const LINK = 'https://play.google.com/store/apps/details?id=com.zorvan.android';
const refusal = (name: string) => () => Promise.reject(new DOMException('no', name));

describe('sharing in the browser', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    { why: 'a share sheet', share: () => Promise.resolve(), copy: 'ok', outcome: 'sheet', copied: false },
    { why: 'a dismissed sheet', share: refusal('AbortError'), copy: 'ok', outcome: 'none', copied: false },
    {
      why: 'a refused sheet',
      share: refusal('NotAllowedError'),
      copy: 'ok',
      outcome: 'copied',
      copied: true,
    },
    { why: 'no share sheet', share: undefined, copy: 'ok', outcome: 'copied', copied: true },
    { why: 'no clipboard access', share: undefined, copy: 'refused', outcome: 'failed', copied: true },
    {
      why: 'a refused sheet and clipboard',
      share: refusal('NotAllowedError'),
      copy: 'refused',
      outcome: 'failed',
      copied: true,
    },
  ])('$why gives $outcome', async ({ share, copy, outcome, copied }) => {
    const writeText = vi.fn(() => (copy === 'ok' ? Promise.resolve() : Promise.reject(new Error('denied'))));
    vi.stubGlobal('navigator', { share, clipboard: { writeText } });
    await expect(new WebShareService().share({ url: LINK })).resolves.toBe(outcome);
    expect(writeText.mock.calls).toEqual(copied ? [[LINK]] : []);
  });

  it('without a clipboard at all, says it could not share', async () => {
    vi.stubGlobal('navigator', {});
    await expect(new WebShareService().share({ url: LINK })).resolves.toBe('failed');
  });
});
