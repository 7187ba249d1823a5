/*
 * Drives the request sheet and its confirmation dialog inside a rendered trip screen, from the
 * figures shown to the way both close. `openSheet` has to run first, since `openConfirmation`
 * presses a button inside the sheet. The tests that settle a request put a fake `addTripToDB` on
 * the registry's controller before pressing confirm, so its answer or error alone picks the path
 * through the dialog. They then check which overlays remain, which message is up and what
 * `tripAccepted` holds.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { geoPoint } from '../../../core/geo_point';
import { NetworkError } from '../../../core/http';
import { AuthController } from '../../auth/auth_controller';
import { connectionMessage } from '../../auth/connection';
import { FareRefused } from '../passenger_trip';
import { renderTrip } from '../test_env';
import { TripController } from '../trip_controller';
import { buttomSheet } from './buttom_sheet';
import { ChoiseTrip } from './choise_trip';
import { banText, fareRefusedText, serviceTerms, twoTripsText } from './confirm_trip_dialog';

/** The request sheet open over an empty screen, with a route and a fare of 2000 known. */
async function openSheet() {
  const made = renderTrip(<div />, { role: 'user', id: 12 });
  const { env } = made;
  const controller = env.registry.find(TripController);
  // The dialog reads the currency from this controller's `cityInfo` as it opens and falls back to
  // an empty string, so the token check is awaited before anything is shown.
  await act(() => env.registry.find(AuthController).checkToken());
  controller.startPoint = geoPoint(33.51, 36.27);
  controller.endPoint = geoPoint(33.52, 36.29);
  controller.distanceText = '2.4 km';
  controller.durationText = '6 mins';
  controller.fare = '2000';
  // The promise of `buttomSheet` settles only when the sheet closes, so awaiting it here would
  // hang; `void` also keeps the `act` callback synchronous.
  act(() => void buttomSheet(<ChoiseTrip />, env, 'إضافة طلب'));
  // The sheet shows a progress indicator until `getListLocation` settles, and the button exists
  // only after that.
  await screen.findByRole('button', { name: 'المتابعة' });
  return { ...made, controller };
}

/** An element whose whole text is exactly `text`, spaces included. */
const exactly = (text: string) => (_: string, element: Element | null) =>
  element?.tagName === 'P' && element.textContent === text;

/**
 * Looked up by attribute rather than by role, because an open dialog hides the sheet from the
 * accessibility tree while it is still in the document.
 */
const sheetShown = () => document.querySelector('[data-sheet-title="إضافة طلب"]') !== null;
const confirmDialog = () => screen.queryByRole('dialog', { name: 'تأكيد الطلبية' });

async function openConfirmation() {
  await userEvent.click(screen.getByRole('button', { name: 'المتابعة' }));
  const dialog = confirmDialog();
  // Fails with a clear message and narrows the type, so callers get an element that is not null.
  if (!dialog) throw new Error('the confirmation did not open');
  return dialog;
}

describe('the request sheet and its confirmation', () => {
  it('shows the fare alone in the sheet, and with a space and the currency in the dialog, above the terms', async () => {
    await openSheet();
    expect(screen.getByText(exactly('السعر: 2000'))).toBeInTheDocument();
    const dialog = await openConfirmation();
    const view = within(dialog);
    expect(view.getByText(exactly('المسافة المقدرة: 2.4 km'))).toBeInTheDocument();
    // The trailing space comes from the dialog's own template, which appends it to the duration.
    expect(view.getByText(exactly('الوقت المقدرة: 6 mins '))).toBeInTheDocument();
    expect(view.getByText(exactly('السعر المقدرة: 2000 ل.س'))).toBeInTheDocument();
    expect(view.getByText('شروط الخدمة')).toBeInTheDocument();
    const paragraphs = [...dialog.querySelectorAll('p')].map((p) => p.textContent);
    // The terms are the last paragraphs of the dialog, so its final six must equal the list in
    // order, with the figures above them.
    expect(paragraphs.slice(-6)).toEqual([...serviceTerms]);
    // The rendered text is compared with the same constants, so it would still match if their
    // spacing changed; these two checks pin the spacing itself.
    expect(serviceTerms[1].endsWith(' ')).toBe(true);
    expect(serviceTerms[4]).toContain('التطبيق  نهائياً');
  });

  it('leaves the sheet open when the confirmation is cancelled', async () => {
    const { controller } = await openSheet();
    controller.addTripToDB = vi.fn(async () => true);
    const dialog = await openConfirmation();
    await userEvent.click(within(dialog).getByRole('button', { name: 'إلغاء' }));
    expect(confirmDialog()).toBeNull();
    expect(sheetShown()).toBe(true);
    expect(controller.addTripToDB).not.toHaveBeenCalled();
  });

  // `waiting` is the expected `tripAccepted`: only a stored request sets it to false, while the
  // other answers leave it undefined.
  it.each([
    {
      answer: true as const,
      why: 'stored',
      waiting: false,
      banner: undefined,
      ban: false,
    },
    {
      answer: undefined,
      why: 'banned',
      waiting: undefined,
      banner: undefined,
      ban: true,
    },
    {
      answer: false as const,
      why: 'refused',
      waiting: undefined,
      banner: twoTripsText,
      ban: false,
    },
  ])(
    'on $answer ($why) closes both and moves the request to $waiting',
    async ({ answer, waiting, banner, ban }) => {
      const { controller, navigator } = await openSheet();
      controller.addTripToDB = vi.fn(async () => {
        // a banned passenger is stepped out of the dialog and the sheet by the controller
        if (answer === undefined) {
          // One step leaves the dialog and the next the sheet; `confirm` then closes both handles
          // again, which must do no harm.
          navigator.back();
          navigator.back();
        }
        return answer;
      });
      const dialog = await openConfirmation();
      await userEvent.click(within(dialog).getByRole('button', { name: 'تأكيد' }));

      expect(controller.addTripToDB).toHaveBeenCalledTimes(1);
      expect(confirmDialog()).toBeNull();
      expect(sheetShown()).toBe(false);
      expect(controller.tripAccepted).toBe(waiting);
      if (banner) {
        // the sheets were closed without a back step, so the banner is still up
        const shown = screen.getByRole('status');
        expect(shown).toHaveTextContent('خطأ');
        expect(shown).toHaveTextContent(banner);
      } else {
        // `hidden` matters in the banned case: the ban dialog covers the page, and a plain role
        // query would miss a banner behind it.
        expect(screen.queryByRole('status', { hidden: true })).toBeNull();
      }
      const banDialog = screen.queryByRole('dialog', { name: 'تحذير' });
      if (ban) {
        expect(within(banDialog as HTMLElement).getByText(banText)).toBeInTheDocument();
        await userEvent.click(within(banDialog as HTMLElement).getByRole('button', { name: 'موافق' }));
        // No dialog at all may remain, which also shows that the confirmation did not come back
        // from under the warning.
        expect(screen.queryByRole('dialog')).toBeNull();
      } else {
        expect(banDialog).toBeNull();
      }
    },
  );

  it('closes both and tells the refused fare in Arabic, the request not waiting', async () => {
    const { controller } = await openSheet();
    // The rejection makes `confirm` return from its catch branch, before `tripAccepted` could be
    // changed.
    controller.addTripToDB = vi.fn(async () => {
      throw new FareRefused();
    });
    const dialog = await openConfirmation();
    await userEvent.click(within(dialog).getByRole('button', { name: 'تأكيد' }));
    expect(confirmDialog()).toBeNull();
    expect(sheetShown()).toBe(false);
    expect(controller.tripAccepted).toBeUndefined();
    const banner = screen.getByRole('status');
    expect(banner).toHaveTextContent('خطأ');
    expect(banner).toHaveTextContent(fareRefusedText);
  });

  it('keeps the dialog and says so when the server cannot be reached', async () => {
    const { controller } = await openSheet();
    controller.addTripToDB = vi.fn(async () => {
      throw new NetworkError('offline');
    });
    const dialog = await openConfirmation();
    await userEvent.click(within(dialog).getByRole('button', { name: 'تأكيد' }));
    // shown over the dialog, which hides the rest of the page from the accessibility tree
    const banner = screen.getByRole('status', { hidden: true });
    expect(banner).toHaveTextContent('خطأ');
    expect(banner).toHaveTextContent(connectionMessage);
    // The same element, not merely an equal one: the dialog stayed open throughout instead of
    // being closed and opened again, so the passenger can retry from it.
    expect(confirmDialog()).toBe(dialog);
    expect(sheetShown()).toBe(true);
    expect(controller.tripAccepted).toBeUndefined();
  });
});
