/*
 * Follows a spoken message from the `Announcer` list, through the navigator's banners, to the
 * nodes a screen reader hears. The first tests read the list directly and need no DOM. The
 * `LiveRegion` tests render it and look inside its closed shadow root, which they reach by
 * recording the roots as they are attached. Expected texts are Arabic because the spoken wording
 * itself is under test.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../test/render_app';
import { ANNOUNCEMENTS_KEPT, Announcer, bannerSpeech } from './announcer';
import type { AppEnv } from './env';
import { LiveRegion, liveRegionHost } from './live_region';
import { Navigator } from './navigator';

const texts = (announcer: Announcer) => announcer.announcements.map((a) => a.text);

describe('Announcer', () => {
  it('says a keyed moment once, and plain messages every time, keeping the latest few', () => {
    const announcer = new Announcer();
    expect(announcer.once('accepted:5', 'قبل السائق خالد يوسف طلبك')).toBe(true);
    // The key is already known, so nothing is added, while the two equal say() calls below give
    // two entries.
    expect(announcer.once('accepted:5', 'قبل السائق خالد يوسف طلبك')).toBe(false);
    announcer.say('ملاحظة: تم قبول الطلب بنجاح');
    announcer.say('ملاحظة: تم قبول الطلب بنجاح');
    // Blank text is dropped before the list is touched; as a fourth entry it would push the
    // acceptance message out of the three kept.
    announcer.say('   ');
    expect(texts(announcer)).toEqual([
      'قبل السائق خالد يوسف طلبك',
      'ملاحظة: تم قبول الطلب بنجاح',
      'ملاحظة: تم قبول الطلب بنجاح',
    ]);
    // The list is already full, so five more leave only messages 2, 3 and 4.
    for (let n = 0; n < 5; n++) announcer.say(`رسالة ${n}`);
    expect(announcer.announcements).toHaveLength(ANNOUNCEMENTS_KEPT);
    expect(texts(announcer).at(-1)).toBe('رسالة 4');
  });

  // A line break inside a message is read as an Arabic comma, and a missing or empty title leaves
  // no stray colon in front.
  it.each([
    { title: 'ملاحظة', message: 'تم قبول الطلب بنجاح', said: 'ملاحظة: تم قبول الطلب بنجاح' },
    {
      title: 'ملاحظة',
      message: 'تم ارسال الرسالة\nشكرا لتواصلك معنا',
      said: 'ملاحظة: تم ارسال الرسالة، شكرا لتواصلك معنا',
    },
    { title: undefined, message: 'رسالة من الخادم', said: 'رسالة من الخادم' },
    { title: '', message: 'نص', said: 'نص' },
  ])('reads the banner out as $said', ({ title, message, said }) => {
    expect(bannerSpeech(title, message)).toBe(said);
  });
});

describe('banners', () => {
  afterEach(() => vi.useRealTimers());

  it('are read out as each comes up, a newer one at once, the same one again not twice', () => {
    // The 3000 ms durations can't run out by themselves here, so the first banner is still current
    // when the next ones come.
    vi.useFakeTimers();
    const navigator = new Navigator();
    const shown = { background: '#000', color: '#fff', position: 'bottom' as const, durationMs: 3000 };
    navigator.showBanner({ ...shown, title: 'خطأ', message: 'لا يمكن انشاء رحلتين في ان واحد' });
    // A plain say() would list this text twice, so the single entry depends on the navigator
    // holding back the repeat.
    navigator.showBanner({ ...shown, title: 'خطأ', message: 'لا يمكن انشاء رحلتين في ان واحد' });
    expect(texts(navigator.announcer)).toEqual(['خطأ: لا يمكن انشاء رحلتين في ان واحد']);
    navigator.showBanner({ ...shown, title: 'ملاحظة', message: 'تم اضافة الموقع الى المفضلة' });
    expect(texts(navigator.announcer)).toEqual([
      'خطأ: لا يمكن انشاء رحلتين في ان واحد',
      'ملاحظة: تم اضافة الموقع الى المفضلة',
    ]);
  });
});

describe('LiveRegion', () => {
  /** The closed shadow roots made while a test runs: the region's is among them. */
  let roots: ShadowRoot[] = [];
  beforeEach(() => {
    roots = [];
    // Taken before the spy replaces it, so the mock can call the real method instead of itself.
    const attach = Element.prototype.attachShadow;
    vi.spyOn(Element.prototype, 'attachShadow').mockImplementation(function (this: Element, init) {
      const root = attach.call(this, init);
      roots.push(root);
      return root;
    });
  });
  // Puts the real attachShadow back, so that spies don't wrap one another from test to test.
  afterEach(() => vi.restoreAllMocks());

  const region = () => {
    // A closed root is not reachable through `host.shadowRoot`, so it is picked from the recorded
    // ones by the marker on its host.
    const root = roots.find((r) => r.host.hasAttribute(liveRegionHost));
    const found = root?.querySelector('[data-live-region]');
    if (!found) throw new Error('no live region');
    return found;
  };

  it('adds each message as a node of its own, once; a re-render adds nothing', () => {
    const announcer = new Announcer();
    const { rerender } = render(<LiveRegion announcer={announcer} />);
    expect(region().getAttribute('aria-live')).toBe('polite');
    // The region is in place while still empty, since screen readers announce additions to a live
    // region they already know.
    expect(region().childNodes).toHaveLength(0);
    act(() => announcer.say('تم إرسال طلبك، بانتظار قبول أحد السائقين'));
    const first = region().firstElementChild;
    rerender(<LiveRegion announcer={announcer} />);
    act(() => announcer.say('السائق وصل إلى نقطة الانطلاق'));
    expect([...region().children].map((node) => node.textContent)).toEqual([
      'تم إرسال طلبك، بانتظار قبول أحد السائقين',
      'السائق وصل إلى نقطة الانطلاق',
    ]);
    // the node of the first message is the one it was added as: it is not read again
    expect(region().firstElementChild).toBe(first);
  });

  it('stays heard while a modal dialog hides the rest of the page', async () => {
    const navigator = new Navigator();
    renderApp({ navigator } as unknown as AppEnv, 'screen');
    const host = document.querySelector(`[${liveRegionHost}]`);
    // Directly under the body, the host is a sibling of the app's root, so aria-hidden set on that
    // root does not cover it.
    expect(host?.parentElement).toBe(document.body);
    act(() => {
      navigator.openDialog(() => 'dialog');
    });
    // Lets pending promise callbacks and the renders they cause finish before the hidden elements
    // are collected.
    await act(() => Promise.resolve());
    // the modal has hidden the app's root from assistive technology, not the region
    const hidden = [...document.body.children].filter(
      (child) => child.getAttribute('aria-hidden') === 'true',
    );
    // Without this the last check would also pass if the dialog had hidden nothing.
    expect(hidden.length).toBeGreaterThan(0);
    expect(host?.hasAttribute('aria-hidden')).toBe(false);
  });
});
