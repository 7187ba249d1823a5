import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../auth/test_env';
import { AboutUs } from './about_us';

describe('AboutUs', () => {
  it('opens each of its four links directly, and opens the menu from its header', async () => {
    const user = userEvent.setup();
    const { links, navigator, env } = renderScreen(<div />, { canOpen: false });
    act(() => navigator.push(<AboutUs />));
    expect(screen.getByRole('heading', { name: 'من نحن' })).toBeVisible();
    expect(screen.getByText('للتواصل معنا عبر مواقعنا او الاتصال')).toBeVisible();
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
