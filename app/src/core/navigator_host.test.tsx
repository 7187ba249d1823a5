/*
 * Checks the path from a key press in a rendered overlay to the navigator's back step, reading the
 * outcome from the model and then from the page.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../screen/auth/test_env';
import { snackbarDef } from '../widget/snackbar_def';

describe('NavigatorHost', () => {
  it("hands Escape in an overlay to the navigator's back step: the banner first, then the overlay", async () => {
    const { navigator } = renderScreen(<div>map</div>);
    act(() => {
      navigator.openDialog(() => <button type="button">in the dialog</button>);
      snackbarDef(navigator, 'ملاحظة', 'تم نسخ الرابط');
    });
    const user = userEvent.setup();
    // Waits for the lazily fetched overlay to appear, and the click moves focus into the dialog so
    // that Escape is pressed from there.
    await user.click(await screen.findByRole('button', { name: 'in the dialog' }));

    await user.keyboard('{Escape}');
    expect(navigator.banner).toBeUndefined();
    expect(navigator.overlays).toHaveLength(1);

    await user.keyboard('{Escape}');
    expect(navigator.overlays).toHaveLength(0);
    // The model has already dropped the overlay; the page is polled until it has followed.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
