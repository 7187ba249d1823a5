/*
 * Opens the side menu over a plain one-element screen and checks what its rows do to the
 * navigator. A test gets its menu from openMenu, acts on a button found by its accessible name,
 * then reads the navigator's screens, overlays and banner or the calls recorded by the fakes.
 * Several row actions await a request or a share before they push or show anything, so those tests
 * wait or flush pending promises before asserting.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AboutUs, AppInfo, LoctionScreen, MakeAComplaintScreen, UpdateProfile, UserTrip } from '../on_demand';
import type { ShareOutcome } from '../platform/types';
import { AuthController } from '../screen/auth/auth_controller';
import { FakeHttp, json, renderScreen, topScreen } from '../screen/auth/test_env';
import { openDrawerHome } from './drawer_home';

const profile = { name: 'أحمد محمد', phone: '+963900000001', email: null, city_address: 'دمشق' };
const terms = [{ policy_id: 1, title: 'الاستخدام', text: 'نص' }];

/**
 * Tests that need more routes than the profile pass their own FakeHttp. The share and store
 * services are replaced by spies, which are returned so that a test can count calls or change an
 * outcome; by default a share ends as 'sheet', which shows no banner.
 */
function openMenu(http = new FakeHttp().on('GET /showProfile', json(profile))) {
  const share = { share: vi.fn(async (): Promise<ShareOutcome> => 'sheet') };
  const store = { openStorePage: vi.fn(async () => {}) };
  const made = renderScreen(<div>map</div>, {
    http,
    setup: (env) => Object.assign(env.services, { share, store }),
  });
  // Opening the drawer changes navigator state outside a React event, so act renders the menu
  // before the caller queries it.
  act(() => {
    openDrawerHome(made.env);
  });
  return { ...made, share, store };
}

/**
 * getByRole throws on no match and on several, so finding a row also proves that exactly one
 * accessible button has that whole text as its name.
 */
const row = (text: string) => screen.getByRole('button', { name: text });

describe('DrawerHome', () => {
  it('only reads the profile for its name: empty until someone has loaded it', async () => {
    const http = new FakeHttp().on('GET /showProfile', json(profile));
    const { env } = openMenu(http);
    const name = document.querySelector('[data-drawer-name]');
    // Gives a request started on mounting the chance to go out, so the zero count below means that
    // none was made.
    await act(async () => {});
    expect(name?.textContent).toBe('');
    expect(http.to('GET /showProfile')).toHaveLength(0);
    // the profile screen (or a code verification) fills the profile of the same controller
    await act(async () => {
      await env.registry.find(AuthController).userProfile();
    });
    await waitFor(() => expect(name?.textContent).toBe('أحمد محمد'));
    // The one request is the userProfile() call above; showing the name added none.
    expect(http.to('GET /showProfile')).toHaveLength(1);
    // Buttons come back in document order, so this fixes the order of drawerEntries as well as
    // their texts. The close button carries only an aria-label, hence the empty text in front.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      '', // close
      'حسابي',
      'العناوين المفضلة',
      'رحلاتي',
      'شروط الاستخدام',
      'الخصوصية',
      'من نحن',
      'تواصل معنا',
      'شارك التطبيق مع اصدقائك',
      'قيم تطبيق تكسي',
      'العرض',
    ]);
  });

  // These five rows push at once, without a request, so the tests can read the navigator straight
  // after the click.
  it.each([
    ['حسابي', UpdateProfile],
    ['العناوين المفضلة', LoctionScreen],
    ['رحلاتي', UserTrip],
    ['من نحن', AboutUs],
    ['تواصل معنا', MakeAComplaintScreen],
  ])('"%s" pushes its screen over the menu, and back shows the menu again', async (text, type) => {
    const { navigator } = openMenu();
    await userEvent.setup().click(row(text));
    expect(navigator.screens).toHaveLength(2);
    // Compares the component of the top element by identity, so the result does not depend on what
    // that screen renders.
    expect(topScreen(navigator)?.type).toBe(type);
    // queryByRole skips elements hidden from the accessibility tree, so null means the covered
    // menu is out of reach, whether or not it is still mounted.
    expect(screen.queryByRole('navigation', { name: 'القائمة' })).toBeNull();
    act(() => {
      navigator.back();
    });
    expect(navigator.screens).toHaveLength(1);
    // The drawer is still the single overlay after going back, which shows that the row did not
    // close it.
    expect(navigator.overlays.map((o) => o.kind)).toEqual(['drawer']);
    expect(screen.getByRole('navigation', { name: 'القائمة' })).toBeVisible();
  });

  // The number is the argument each row hands to getTream: 1 from the terms row, 0 from the
  // privacy row. Only the matching route is registered for each case.
  it.each([
    ['شروط الاستخدام', 1],
    ['الخصوصية', 0],
  ])('"%s" fetches its text with isPrivacy=%i, then opens it for reading', async (text, kind) => {
    const http = new FakeHttp()
      .on('GET /showProfile', json(profile))
      .on(`GET /GetTermsOfUseAndPrivacy?isPrivacy=${kind}`, json(terms));
    const { navigator } = openMenu(http);
    await userEvent.setup().click(row(text));
    // The push follows the awaited fetch in the row's action, so the second screen appears some
    // time after the click.
    await waitFor(() => expect(navigator.screens).toHaveLength(2));
    const top = topScreen(navigator);
    expect(top?.type).toBe(AppInfo);
    expect(top?.props).toMatchObject({ pageTitle: text, acceptMode: false });
    // The single policy in `terms` arrives as a single section.
    expect(top?.props.sections).toHaveLength(1);
    act(() => {
      navigator.back();
    });
    expect(navigator.overlays.map((o) => o.kind)).toEqual(['drawer']);
  });

  it('opens nothing when the terms get no answer', async () => {
    const http = new FakeHttp()
      .on('GET /showProfile', json(profile))
      .on('GET /GetTermsOfUseAndPrivacy?isPrivacy=1', new Error('offline'));
    const { navigator } = openMenu(http);
    await userEvent.setup().click(row('شروط الاستخدام'));
    // Lets the failed request settle first; otherwise the count below would be read before a push
    // could have happened.
    await act(async () => {});
    expect(navigator.screens).toHaveLength(1);
  });

  it.each<{ outcome: ShareOutcome; banner: string | undefined }>([
    { outcome: 'sheet', banner: undefined },
    { outcome: 'none', banner: undefined },
    { outcome: 'copied', banner: 'تم نسخ الرابط' },
  ])('shares the store link alone; a $outcome share shows $banner', async ({ outcome, banner }) => {
    const { share, navigator } = openMenu();
    // Replaces the default 'sheet' for the next call only, so it has to be set before the click.
    share.share.mockResolvedValueOnce(outcome);
    await userEvent.setup().click(row('شارك التطبيق مع اصدقائك'));
    // The argument is compared as a whole: a title or text added beside the url would fail here.
    expect(share.share).toHaveBeenCalledWith({
      url: 'https://play.google.com/store/apps/details?id=com.zorvan.android',
    });
    await act(async () => {});
    // With no banner the optional chain gives undefined, which is what the 'sheet' and 'none'
    // cases expect.
    expect(navigator.banner?.message).toBe(banner);
    expect(navigator.overlays.map((o) => o.kind)).toEqual(['drawer']);
  });

  it('rates in a dialog whose send is enabled by a star and opens the store page', async () => {
    const user = userEvent.setup();
    const { store, navigator } = openMenu();
    await user.click(row('قيم تطبيق تكسي'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('قيم تطبيق تكسي');
    expect(screen.getByPlaceholderText('اخبرنا برأيك')).toBeInTheDocument();
    const send = screen.getByRole('button', { name: 'أرسل' });
    // No star is chosen yet: `stars` starts as null, which disables the button.
    expect(send).toBeDisabled();
    await user.click(screen.getByRole('radio', { name: '4 من 5' }));
    expect(send).toBeEnabled();
    // a second tap on the chosen star keeps it chosen
    await user.click(screen.getByRole('radio', { name: '4 من 5' }));
    // The rating control reports null when its current value is clicked again. The dialog ignores
    // null, so `stars` stays 4.
    expect(send).toBeEnabled();
    await user.click(send);
    expect(store.openStorePage).toHaveBeenCalledOnce();
    // the dialog closes and the menu it was opened from stays
    expect(navigator.overlays.map((o) => o.kind)).toEqual(['drawer']);
  });

  it('closes from its close button', async () => {
    const { navigator } = openMenu();
    await userEvent.setup().click(screen.getByRole('button', { name: 'إغلاق' }));
    expect(navigator.overlays).toHaveLength(0);
  });
});
