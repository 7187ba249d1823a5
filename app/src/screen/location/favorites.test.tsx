import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { geoPoint } from '../../core/geo_point';
import { encodeBody } from '../../core/http';
import { json, renderTrip } from '../trip/test_env';
import { TripController } from '../trip/trip_controller';
import { Favorite } from './favorite';
import { LocationController } from './location_controller';
import { LoctionScreen } from './loction_screen';

const seeded = [
  { id: 5, late: '33.5', long: 36.25, name: 'البيت' },
  { id: 6, late: 33, long: '36.3', name: 'العمل' },
];

describe('LoctionScreen', () => {
  it('lists the places with their coordinates and deletes one, with its pin', async () => {
    const user = userEvent.setup();
    const made = renderTrip(<div>map</div>, { position: 'pending' });
    const trip = made.env.registry.find(TripController);
    trip.markers.put({
      id: '5',
      position: geoPoint(33.5, 36.25),
      icon: { path: 'p', url: 'u', width: 1, height: 1 },
    });
    made.http
      .on('GET /GetUserLocations', json(seeded))
      .on('DELETE /DeleteUserLocation?location_id=5', json({ message: true }));
    act(() => made.navigator.push(<LoctionScreen />));

    const cards = await screen.findAllByRole('listitem');
    expect(cards.map((c) => c.textContent)).toEqual([
      'البيتحط العرض: 33.5حط الطول: 36.25حذف',
      'العملحط العرض: 33.0حط الطول: 36.3حذف',
    ]);
    await user.click(within(cards[0]).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(1));
    expect(screen.getByRole('listitem')).toHaveTextContent('العمل');
    expect(trip.markers.get('5')).toBeUndefined();
    expect(made.navigator.banner).toMatchObject({ title: 'ملاحظة', message: 'تم حذف الموقع من المفضلة' });
  });

  it('keeps the card and warns when the server refuses the deletion', async () => {
    const user = userEvent.setup();
    const made = renderTrip(<div />, { position: 'pending' });
    made.http
      .on('GET /GetUserLocations', json(seeded))
      .on('DELETE /DeleteUserLocation?location_id=6', json({ message: 'not found' }, 404));
    act(() => made.navigator.push(<LoctionScreen />));
    const cards = await screen.findAllByRole('listitem');
    await user.click(within(cards[1]).getByRole('button', { name: 'حذف' }));
    await waitFor(() =>
      expect(made.navigator.banner).toMatchObject({
        title: 'تحذير',
        message: 'هناك خطأ ما الرجاء التواصل مع المسؤول',
      }),
    );
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
  });

  it('shows an empty list when the listing is refused or unreadable', async () => {
    for (const answer of [json({ message: 'Unauthenticated.' }, 401), { status: 200, text: '[{"id":1}]' }]) {
      const made = renderTrip(<div />, { position: 'pending' });
      made.http.on('GET /GetUserLocations', answer);
      act(() => made.navigator.push(<LoctionScreen />));
      await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
      expect(screen.getByRole('list', { name: 'عناويني' }).children).toHaveLength(0);
      made.view.unmount();
    }
  });
});

describe('Favorite', () => {
  function withTrip(startText: string, endText: string, val: string) {
    const made = renderTrip(<Favorite val={val} />, { position: 'pending' });
    const trip = made.env.registry.find(TripController);
    trip.startPoint = geoPoint(33.51, 36.27);
    trip.endPoint = geoPoint(33.49, 36.31);
    trip.startText.text = startText;
    trip.endText.text = endText;
    made.http.on('POST /AddUserLocation', json({ message: true }));
    return made;
  }
  const added = (made: ReturnType<typeof withTrip>) =>
    made.http
      .to('POST /AddUserLocation')
      .map((r) => (r.body?.kind === 'json' ? JSON.parse(encodeBody({}, r.body).body ?? '') : undefined));

  it.each([
    ['the start field', 'شارع بغداد', 'ساحة الأمويين', 'شارع بغداد', { late: 33.51, long: 36.27 }],
    ['the end field', 'شارع بغداد', 'ساحة الأمويين', 'ساحة الأمويين', { late: 33.49, long: 36.31 }],
    ['either of two equal fields', 'شارع بغداد', 'شارع بغداد', 'شارع بغداد', { late: 33.51, long: 36.27 }],
  ])('saves the point of %s under the typed name', async (_, start, end, val, point) => {
    const user = userEvent.setup();
    const made = withTrip(start, end, val);
    await user.click(screen.getByRole('button', { name: 'إضافة الموقع الى المفضلة' }));
    const dialog = await screen.findByRole('dialog');
    await user.type(within(dialog).getByPlaceholderText('اسم الموقع'), 'البيت');
    await user.click(within(dialog).getByRole('button', { name: 'اضافة' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(added(made)).toEqual([{ ...point, name: 'البيت' }]);
    expect(made.navigator.banner).toMatchObject({ title: 'ملاحظة', message: 'تم اضافة الموقع الى المفضلة' });
  });

  it.each([
    ['no name', '', undefined, 'لا يمكن ترك هذا الحقل فارغاً'],
    ['blanks only', '   ', undefined, 'لا يمكن ترك هذا الحقل فارغاً'],
    ['a short name', 'البيت', 'البيت', 'الأحرف المتبقية: 95'],
    ['a name of the longest length', 'ب'.repeat(100), 'ب'.repeat(100), 'الأحرف المتبقية: 0'],
    ['a name past the longest length', 'ب'.repeat(130), 'ب'.repeat(100), 'الأحرف المتبقية: 0'],
  ])(
    'with %s the field says so, and sends what it holds only when there is a name',
    async (_, typed, sent, said) => {
      const user = userEvent.setup();
      const made = withTrip('a', 'b', 'a');
      await user.click(screen.getByRole('button', { name: 'إضافة الموقع الى المفضلة' }));
      const field = await screen.findByPlaceholderText('اسم الموقع');
      if (typed !== '') {
        // pasted: typed letter by letter, a hundred of them outlast the test's time
        await user.click(field);
        await user.paste(typed);
      }
      const dialog = screen.getByRole('dialog');
      expect(within(dialog).getByText(said)).toBeTruthy();
      await user.click(within(dialog).getByRole('button', { name: 'اضافة' }));
      if (sent === undefined) {
        // refused at the field: the dialog stays, nothing is sent
        expect(screen.getByRole('dialog')).toBeTruthy();
        expect(added(made)).toEqual([]);
        return;
      }
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(added(made)).toEqual([{ late: 33.51, long: 36.27, name: sent }]);
    },
  );

  it('a saved place is offered by the search at once; a deleted one is forgotten', async () => {
    const user = userEvent.setup();
    const made = withTrip('a', 'b', 'a');
    const trip = made.env.registry.find(TripController);
    made.http.on('GET /GetUserLocations', json([{ id: 7, late: 33.51, long: 36.27, name: 'البيت' }]));
    await user.click(screen.getByRole('button', { name: 'إضافة الموقع الى المفضلة' }));
    await user.type(await screen.findByPlaceholderText('اسم الموقع'), 'البيت');
    await user.click(screen.getByRole('button', { name: 'اضافة' }));
    await waitFor(() => expect(trip.favoritePlaces.map((place) => place.name)).toEqual(['البيت']));
    expect(trip.markers.get('7')).toBeDefined();

    made.http.on('DELETE /DeleteUserLocation?location_id=7', json({ message: true }));
    expect(await made.env.registry.find(LocationController).deleteLocation(7)).toBe(true);
    expect(trip.favoritePlaces).toEqual([]);
    expect(trip.markers.get('7')).toBeUndefined();
  });

  it('closes with the warning when the place is refused, and cancels without a request', async () => {
    const user = userEvent.setup();
    const made = withTrip('a', 'b', 'a');
    made.http.on('POST /AddUserLocation', json({ message: 'near a saved place' }, 409));
    await user.click(screen.getByRole('button', { name: 'إضافة الموقع الى المفضلة' }));
    await user.type(await screen.findByPlaceholderText('اسم الموقع'), 'العمل');
    await user.click(await screen.findByRole('button', { name: 'اضافة' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(added(made)).toEqual([{ late: 33.51, long: 36.27, name: 'العمل' }]);
    expect(made.navigator.banner).toMatchObject({ title: 'تحذير', message: 'هذا الموقع مضاف مسبقاً' });

    await user.click(screen.getByRole('button', { name: 'إضافة الموقع الى المفضلة' }));
    await user.click(await screen.findByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(added(made)).toHaveLength(1);
  });
});
