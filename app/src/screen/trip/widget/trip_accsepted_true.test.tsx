/*
 * Renders the trip panel in a test environment and checks the cards of a trip under way, once as
 * the passenger and once as the driver. Tests go through openCard, which swaps in recording links,
 * fills the controller and then switches the panel to the active trip. From there a test either
 * presses buttons and reads the recorded calls, or changes the controller inside act and reads the
 * card again. Both roles describe the same trip, so their cards can be compared.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { geoPoint } from '../../../core/geo_point';
import { GetDriverEndLessTrip } from '../../../models/get_driver_endless_trip';
import { GetUserEndLessTrip } from '../../../models/get_user_endless_trip';
import type { LinkService } from '../../../platform/types';
import { renderTrip, sampleRoute } from '../test_env';
import { TripController } from '../trip_controller';
import { FloatingButtonTripScreen } from './floating_button_trip_screen';

/**
 * Shares its id and its two points with driverTrip, which lets the trip code test expect one code
 * on both phones. Keep the two in step when changing either.
 */
const userTrip = (price: number) =>
  new GetUserEndLessTrip({
    id: 7,
    fromLate: 33.51,
    fromLong: 36.27,
    toLate: 33.52,
    toLong: 36.29,
    price,
    firstName: 'خالد',
    lastName: 'يوسف',
    phoneDriver: '+963911000001',
    carNumber: '123456 دمشق',
    carType: 'كيا ريو',
    carColore: 'أبيض',
  });

/**
 * The phone here is the passenger's, while userTrip carries the driver's; the contact test relies
 * on the two numbers being different to see who is called.
 */
const driverTrip = (price: number) =>
  new GetDriverEndLessTrip({
    tripId: 7,
    fromLate: 33.51,
    fromLong: 36.27,
    toLate: 33.52,
    toLong: 36.29,
    price,
    phone: '+963900000001',
    username: 'أحمد محمد',
  });

/** Links the phone can open: the ones `openable` lets through. */
function fakeLinks(openable: (url: string) => boolean) {
  // openable decides only what canOpen answers; open accepts every address and records it. With
  // satisfies the mock types survive, so tests can read open.mock.calls.
  return {
    canOpen: vi.fn(async (url: string) => openable(url)),
    open: vi.fn(async (_url: string) => {}),
  } satisfies LinkService;
}

/** The trip panel of a trip under way for `role`, with the route's distance known. */
function openCard(role: 'user' | 'driver', price: number, openable: (url: string) => boolean = () => true) {
  const made = renderTrip(<FloatingButtonTripScreen />, { role, id: 12 });
  const { env } = made;
  // Swapped in before the trip becomes active, because the driver's card takes env.services.links
  // at the time it renders and hands it to its buttons.
  const links = fakeLinks(openable);
  // the trip fakes carry no link service of their own
  (env.services as { links: LinkService }).links = links;
  const controller = env.registry.find(TripController);
  // Both trips are filled whatever the role, so a card that read the other side's trip would show
  // the wrong name and number.
  controller.userTrip = userTrip(price);
  controller.driverTrip = driverTrip(price);
  controller.distanceText = '2.4 km';
  // Starts as false rather than undefined, so that a test can tell that the card itself cleared
  // it.
  controller.pickingStart = false;
  // Comes last, when the trip data is in place. act applies the render before getByRole looks for
  // the card, which throws if the region is not there yet.
  act(() => controller.changetripaccsepted(true));
  return { ...made, controller, links, card: screen.getByRole('region', { name: 'الرحلة الحالية' }) };
}

/** The card's detail lines, as read. */
const lines = (card: HTMLElement) => [...card.querySelectorAll('p')].map((p) => p.textContent);

describe('the active trip cards', () => {
  it('shows the passenger the driver, the car, the distance and the price with its decimal', () => {
    const { card, controller } = openCard('user', 250);
    // Exact equality fixes the order and also the count: a further p element anywhere in the card
    // would break this list.
    expect(lines(card)).toEqual([
      'اسم السائق: خالد يوسف',
      'رقم الجوال: +963911000001',
      'لون السيارة: أبيض',
      'رقم اللوحة: 123456 دمشق',
      'نوع السيارة: كيا ريو',
      'المسافة : 2.4 km',
      'قيمة الرحلة: 250.0',
    ]);
    // map taps no longer move the trip's points
    expect(controller.pickingStart).toBeUndefined();
  });

  it('shows the driver the passenger, the distance and the price cut to a whole number', () => {
    // The fraction is above one half on purpose: 250.75 cut towards zero gives 250, while rounding
    // would give 251.
    const { card, controller } = openCard('driver', 250.75);
    expect(lines(card)).toEqual([
      'اسم المستخدم: أحمد محمد',
      'رقم الجوال: +963900000001',
      'المسافة : 2.4 km',
      'قيمة الرحلة: 250',
    ]);
    expect(controller.pickingStart).toBeUndefined();
    expect(within(card).getByRole('button', { name: 'انهاء الرحلة' })).toBeInTheDocument();
  });

  // The same price reads differently by role: 99.5 stays 99.5 for the passenger and becomes 99 for
  // the driver, and a whole 250 gains a decimal only for the passenger.
  it.each([
    { role: 'user' as const, price: 250, shown: '250.0' },
    { role: 'driver' as const, price: 250, shown: '250' },
    { role: 'user' as const, price: 99.5, shown: '99.5' },
    { role: 'driver' as const, price: 99.5, shown: '99' },
  ])('shows the $role a price of $price as $shown', ({ role, price, shown }) => {
    expect(lines(openCard(role, price).card)).toContain(`قيمة الرحلة: ${shown}`);
  });

  it('shows the distance label alone while the route is not known again', () => {
    const { controller, card } = openCard('user', 250);
    act(() => {
      controller.distanceText = undefined;
      controller.update();
    });
    // The label keeps its trailing space, with nothing after it.
    expect(lines(card)).toContain('المسافة : ');
  });

  it.each([
    { role: 'user' as const, number: '+963911000001', chat: 'https://wa.me/963911000001' },
    { role: 'driver' as const, number: '+963900000001', chat: 'https://wa.me/963900000001' },
  ])('lets the $role call or chat with the other side', async ({ role, number, chat }) => {
    const { card, links } = openCard(role, 250);
    await userEvent.click(within(card).getByRole('button', { name: 'اتصال' }));
    await userEvent.click(within(card).getByRole('button', { name: 'وتس أب' }));
    // Compares the whole call list, so order and count matter too. The call keeps the plus sign of
    // the number and the chat address drops it.
    expect(links.open.mock.calls).toEqual([[`tel:${number}`], [chat]]);
  });

  it('does nothing for a link the phone cannot open', async () => {
    const { card, links } = openCard('user', 250, (url) => url.startsWith('tel:'));
    await userEvent.click(within(card).getByRole('button', { name: 'وتس أب' }));
    // Shows that the press did reach the link service, so the missing open below comes from the
    // refusal and not from a dead button.
    expect(links.canOpen).toHaveBeenCalledWith('https://wa.me/963911000001');
    expect(links.open).not.toHaveBeenCalled();
    await userEvent.click(within(card).getByRole('button', { name: 'اتصال' }));
    expect(links.open).toHaveBeenCalledWith('tel:+963911000001');
  });

  it('ends the trip only after the confirmation, and closes the dialog once the server answered', async () => {
    const { card, controller } = openCard('driver', 250);
    // Assigned only when endTrip is called, so answer can be used only after the dialog has been
    // accepted.
    let answer!: (ended: boolean) => void;
    const endTrip = vi.fn((_id: number) => new Promise<boolean>((resolve) => (answer = resolve)));
    // Replacing the method after the card has rendered still works, because the dialog looks up
    // controller.endTrip at the moment of the press.
    controller.endTrip = endTrip;

    await userEvent.click(within(card).getByRole('button', { name: 'انهاء الرحلة' }));
    let dialog = screen.getByRole('dialog', { name: 'تحذير' });
    expect(within(dialog).getByText('هل أنت متاكد من انهاء الرحلة؟')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'إلغاء' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(endTrip).not.toHaveBeenCalled();

    await userEvent.click(within(card).getByRole('button', { name: 'انهاء الرحلة' }));
    dialog = screen.getByRole('dialog', { name: 'تحذير' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'قبول' }));
    expect(endTrip).toHaveBeenCalledWith(7);
    // The very same dialog element is still there, since its handler is waiting for the promise.
    expect(screen.getByRole('dialog')).toBe(dialog);
    // The async act lets the handler resume and close the dialog. An answer of false closes it as
    // well; only a rejected promise would keep it open.
    await act(async () => answer(false));
    expect(screen.queryByRole('dialog')).toBeNull();
    // a refused end leaves the card as it was
    expect(screen.getByRole('region', { name: 'الرحلة الحالية' })).toBeInTheDocument();
  });

  it('says that it is ending, with the fare worked out on the phone, while the server has not answered', () => {
    const { card, controller } = openCard('driver', 250);
    act(() => {
      // A kept end changes two things on the card: its fare replaces the trip's own price, so 2600
      // is shown instead of 250, and the button loses its handler.
      controller.driver.ending = { driverId: 12, tripId: 7, fare: '2600', keptAt: 0 };
      controller.update();
    });
    expect(within(card).getByRole('button', { name: 'جار إنهاء الرحلة…' })).toBeDisabled();
    expect(within(card).queryByRole('button', { name: 'انهاء الرحلة' })).toBeNull();
    expect(lines(card)).toContain('قيمة الرحلة: 2600');
  });

  it('gives way to the request panel once the trip has ended', () => {
    const { controller } = openCard('driver', 250);
    act(() => controller.changetripaccsepted(undefined));
    expect(screen.queryByRole('region', { name: 'الرحلة الحالية' })).toBeNull();
    expect(screen.getByPlaceholderText('انقر هنا لتحديد نقطة البداية')).toBeInTheDocument();
  });
});

describe('what the cards add for the way to the start', () => {
  it("puts the driver's arrival above the passenger's details once it is known, and takes it away with the trip", async () => {
    const { card, controller, route } = openCard('user', 250);
    expect(card.querySelector('[data-arrival-estimate]')).toBeNull();
    // About 2.2 km north of the start (0.02 degrees of latitude), far enough that a route is
    // requested for the estimate.
    act(() => controller.arrival.driverAt(geoPoint(33.53, 36.27)));
    expect(route.asked).toHaveLength(1);
    // 540 seconds divided by 60 gives the 9 minutes in the line below.
    await act(async () => route.asked[0].answer(sampleRoute({ durationSeconds: 540 })));
    expect(lines(card)[0]).toBe('يصل السائق خلال 9 دقائق');
    // 90 m from the start
    act(() => controller.arrival.driverAt(geoPoint(33.5108, 36.27)));
    expect(lines(card)[0]).toBe('السائق وصل إلى نقطة الانطلاق');
    act(() => controller.changetripaccsepted(undefined));
    expect(screen.queryByText('السائق وصل إلى نقطة الانطلاق')).toBeNull();
  });

  it.each([
    {
      app: true,
      opened: ['google.navigation:q=33.51,36.27', 'google.navigation:q=33.52,36.29'],
    },
    {
      app: false,
      opened: [
        'https://www.google.com/maps/dir/?api=1&destination=33.51,36.27&travelmode=driving',
        'https://www.google.com/maps/dir/?api=1&destination=33.52,36.29&travelmode=driving',
      ],
    },
  ])(
    'lets the driver navigate to the start and to the end (navigation app: $app)',
    async ({ app, opened }) => {
      // Without the app only the google.navigation: addresses are refused, which makes the web
      // directions the ones that open.
      const { card, links } = openCard('driver', 250, (url) => app || !url.startsWith('google.navigation:'));
      await userEvent.click(within(card).getByRole('button', { name: 'الذهاب إلى نقطة الانطلاق' }));
      await userEvent.click(within(card).getByRole('button', { name: 'الذهاب إلى الوجهة' }));
      // Each address is wrapped in an array because mock.calls holds one argument list per call.
      expect(links.open.mock.calls).toEqual(opened.map((url) => [url]));
    },
  );

  it('moves the camera back to the latest position of the phone at zoom 15', async () => {
    const { controller } = openCard('user', 250);
    expect(screen.queryByRole('button', { name: 'العودة إلى موقعي' })).toBeNull();
    act(() => {
      // The target differs from the position reported next, so the request below can only match if
      // it uses the latest position.
      controller.cameraStart = { target: geoPoint(33.5, 36.25), zoom: 15, bearing: 0, tilt: 0 };
      controller.update();
    });
    await act(() => controller.addMyloction(33.52, 36.31));
    await userEvent.click(screen.getByRole('button', { name: 'العودة إلى موقعي' }));
    const first = controller.cameraRequest;
    expect(first).toEqual({ target: geoPoint(33.52, 36.31), zoom: 15 });
    // every press is a new request, even to the same place
    await userEvent.click(screen.getByRole('button', { name: 'العودة إلى موقعي' }));
    // Compares identity, not content: an equal but new object passes, the old one reused fails.
    expect(controller.cameraRequest).not.toBe(first);
  });

  it('shows both phones the same code of the trip', () => {
    const codeOn = (role: 'user' | 'driver') => {
      const { card, view } = openCard(role, 250);
      const code = card.querySelector('[data-trip-code]')?.getAttribute('data-trip-code');
      // Without this the second openCard would find two cards with the same name, and getByRole
      // would throw.
      view.unmount();
      return code;
    };
    const rider = codeOn('user');
    // Two Arabic-Indic digits, a space and one word. It also keeps the comparison below from
    // passing on two missing codes.
    expect(rider).toMatch(/^[٠-٩]{2} \S+$/);
    expect(codeOn('driver')).toBe(rider);
  });

  it.each(['user' as const, 'driver' as const])(
    'asks the %s once before the emergency call, and dials the number through the link service',
    async (role) => {
      const { card, links } = openCard(role, 250);
      await userEvent.click(within(card).getByRole('button', { name: 'طوارئ' }));
      const dialog = screen.getByRole('dialog', { name: 'الاتصال بالطوارئ' });
      expect(dialog).toHaveTextContent('هل تريد الاتصال برقم الطوارئ 112؟');
      expect(links.open).not.toHaveBeenCalled();
      // Searched inside the dialog and as a link, because the card has a call button with the same
      // name.
      await userEvent.click(within(dialog).getByRole('link', { name: 'اتصال' }));
      expect(links.open.mock.calls).toEqual([['tel:112']]);
    },
  );

  // One row for each answer of the share: only a copy shows the banner, and only none falls back
  // to a WhatsApp message.
  it.each([
    { outcome: 'sheet' as const, banner: false, whatsApp: false },
    { outcome: 'copied' as const, banner: true, whatsApp: false },
    { outcome: 'none' as const, banner: false, whatsApp: true },
  ])('shares the whole trip (the share answers "$outcome")', async ({ outcome, banner, whatsApp }) => {
    const { card, links, env, controller } = openCard('user', 250);
    const share = vi.fn(async (_content: { text?: string }) => outcome);
    (env.services as { share: unknown }).share = { share };
    act(() => {
      controller.startText.text = 'شارع بغداد';
      controller.endText.text = 'ساحة الأمويين';
    });
    await userEvent.click(within(card).getByRole('button', { name: 'مشاركة الرحلة' }));
    const text = share.mock.calls[0][0].text ?? '';
    // Each part is looked for on its own, so their order is left open. The time is checked by its
    // label alone, as its value changes with each run.
    for (const part of [
      'السائق: خالد يوسف',
      'السيارة: كيا ريو أبيض',
      'رقم اللوحة: 123456 دمشق',
      'رقم السائق: +963911000001',
      'من: شارع بغداد',
      'إلى: ساحة الأمويين',
      'الوقت: ',
      'مكان الركوب: https://www.google.com/maps/search/?api=1&query=33.51,36.27',
    ]) {
      expect(text).toContain(part);
    }
    expect(screen.queryByText(/تم نسخ تفاصيل الرحلة/) !== null).toBe(banner);
    expect(links.open.mock.calls.some(([url]) => url.startsWith('https://wa.me/?text='))).toBe(whatsApp);
  });
});
