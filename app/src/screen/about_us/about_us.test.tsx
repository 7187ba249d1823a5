import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { readSettings } from '../../res/settings';
import { renderScreen } from '../auth/test_env';
import { AboutUs } from './about_us';

describe('AboutUs', () => {
  it('opens each of its four links directly, and opens the menu from its header', async () => {
    const user = userEvent.setup();
    const { links, navigator, env } = renderScreen(<div />, { canOpen: false });
    act(() => navigator.push(<AboutUs />));
    expect(screen.getByRole('heading', { name: 'من نحن' })).toBeVisible();
    expect(screen.getByText('للتواصل معنا عبر مواقعنا او الاتصال')).toBeVisible();
    // the six paragraphs come from the build's VITE_ABOUT_TEXT, in their order
    const { text } = env.services.settings.about;
    expect(text).toHaveLength(6);
    expect(text[0]).toMatch(/^مرحباً بكم/);
    for (const paragraph of text) expect(screen.getByText(paragraph.trim())).toBeVisible();
    for (const name of ['فيسبوك', 'لينكد إن', 'اتصل بنا', 'موقعنا']) {
      await user.click(screen.getByRole('button', { name }));
    }
    const { about } = env.services.settings;
    expect((links.open.mock.calls as unknown as string[][]).map(([url]) => url)).toEqual([
      about.facebook,
      about.linkedin,
      `tel:${about.phone}`,
      about.website,
    ]);
    expect(links.canOpen).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: 'القائمة' }));
    await waitFor(() => expect(navigator.overlays.map((o) => o.kind)).toEqual(['drawer']));
    act(() => navigator.back());
    await user.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(navigator.screens).toHaveLength(1);
  });
});

describe('the about text setting', () => {
  it.each([
    { value: 'أ\nب\n\nج ', paragraphs: ['أ', 'ب', 'ج '], why: 'one paragraph a line, blank lines dropped' },
    { value: 'أ\r\nب', paragraphs: ['أ', 'ب'], why: 'Windows line ends' },
    { value: undefined, paragraphs: [], why: 'not set: no text' },
  ])('$why', ({ value, paragraphs }) => {
    const base = {
      VITE_CHANNEL_APP_KEY: 'k',
      VITE_DIRECTIONS_KEY: 'AIzaLocalDirectionsKey00000000000000000',
      VITE_STORE_APP_ID: 'com.zorvan.android',
    };
    expect(readSettings({ ...base, VITE_ABOUT_TEXT: value }).about.text).toEqual(paragraphs);
  });
});
