/*
 * Checks that telephone numbers are shown as one isolated left-to-right piece on the trip cards of
 * both roles and on the code screen. Each number format runs through the three places, and
 * shownNumber makes the same checks on the element in each.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { GetDriverEndLessTrip } from '../models/get_driver_endless_trip';
import { GetUserEndLessTrip } from '../models/get_user_endless_trip';
import { OptScreen } from '../screen/auth/page/opt';
import { renderScreen } from '../screen/auth/test_env';
import { renderTrip } from '../screen/trip/test_env';
import { TripController } from '../screen/trip/trip_controller';
import { FloatingButtonTripScreen } from '../screen/trip/widget/floating_button_trip_screen';

/** The card of a trip under way for the role, showing the other side's number. */
function showCard(role: 'user' | 'driver', phone: string) {
  // Both trips are filled whatever the role, so one helper serves the passenger's and the driver's
  // card. The controller is set up first, and the change made inside act then brings up the card
  // that is returned.
  const { env } = renderTrip(<FloatingButtonTripScreen />, { role, id: 12 });
  const controller = env.registry.find(TripController);
  const points = { fromLate: 33.51, fromLong: 36.27, toLate: 33.52, toLong: 36.29, price: 2500 };
  controller.userTrip = new GetUserEndLessTrip({
    id: 7,
    ...points,
    firstName: 'خالد',
    lastName: 'يوسف',
    phoneDriver: phone,
    carNumber: '123456 دمشق',
    carType: 'كيا ريو',
    carColore: 'أبيض',
  });
  controller.driverTrip = new GetDriverEndLessTrip({ tripId: 7, ...points, phone, username: 'أحمد محمد' });
  controller.pickingStart = false;
  act(() => controller.changetripaccsepted(true));
  return screen.getByRole('region', { name: 'الرحلة الحالية' });
}

/** The number as shown: isolated, left to right, the whole number in one piece. */
function shownNumber(container: HTMLElement, phone: string) {
  // getByText matches an element's own whole text, so a number split over several elements would
  // not be found.
  const element = within(container).getByText(phone);
  // closest() starts at the element itself, so this demands the marker on the very element holding
  // the number, not on an ancestor.
  expect(element.closest('[data-phone]')).toBe(element);
  expect(element).toHaveAttribute('dir', 'ltr');
  expect(element.style.unicodeBidi).toBe('isolate');
  return element;
}

describe.each([
  { phone: '+963911000001', why: 'an international number' },
  { phone: '00963911000001', why: 'a number with 00' },
  { phone: '+٩٦٣٩١١٠٠٠٠٠١', why: 'Arabic-Indic digits, which count as Arabic script' },
])('$phone ($why) reads left to right with its "+" in front', ({ phone }) => {
  it.each(['user', 'driver'] as const)('on the %s card', (role) => {
    const card = showCard(role, phone);
    const element = shownNumber(card, phone);
    // Text content is in logical order: the label comes first and the number follows unchanged,
    // with no direction characters added to the string.
    expect(element.parentElement?.textContent).toBe(`رقم الجوال: ${phone}`);
  });

  it('on the code screen', () => {
    renderScreen(<OptScreen phone={phone} />);
    // The code screen has no card to narrow the search to, so the whole body is searched.
    shownNumber(document.body, phone);
  });
});
