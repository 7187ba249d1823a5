import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TripModelForSocket } from '../../../models/trip_model_for_socket';
import { renderTrip } from '../test_env';
import { TripController } from '../trip_controller';
import { countdownText } from './countdown';
import { FloatingButtonTripScreen } from './floating_button_trip_screen';
import { startHint } from './trip_accsepted_null_or_false';

afterEach(() => {
  vi.useRealTimers();
});

function openWaiting() {
  vi.useFakeTimers();
  const made = renderTrip(<FloatingButtonTripScreen />, { role: 'user', id: 12 });
  const controller = made.env.registry.find(TripController);
  const deleteTrip = vi.fn((_id: number) => new Promise<boolean>(() => {}));
  controller.deleteTrip = deleteTrip;
  act(() => controller.changetripaccsepted(false));
  return { ...made, controller, deleteTrip };
}

const seconds = (n: number) => act(async () => vi.advanceTimersByTime(n * 1000));
const timer = () => screen.getByRole('timer');
const addButton = () => screen.queryByRole('button', { name: 'إضافة طلب' });

const pending = new TripModelForSocket({
  id: 41,
  fromLate: 33.51,
  fromLong: 36.27,
  toLate: 33.52,
  toLong: 36.29,
  price: 2000,
  status: 'available',
  phone: '+963900000001',
});

describe('countdownText', () => {
  it.each([
    [300, '05:00'],
    [299, '04:59'],
    [61, '01:01'],
    [60, '01:00'],
    [59, '59'],
    [9, '9'],
    [0, '0'],
  ])('%i s left reads %s', (left, text) => {
    expect(countdownText(left)).toBe(text);
  });
});

describe('the waiting request panel', () => {
  it('counts down from 05:00 and gives the add button back at zero without deleting anything', async () => {
    const { controller, deleteTrip, http } = openWaiting();
    expect(timer()).toHaveTextContent('05:00');
    expect(addButton()).toBeNull();
    expect(screen.getByPlaceholderText(startHint)).toBeDisabled();
    await seconds(1);
    expect(timer()).toHaveTextContent('04:59');
    // a rebuild in the waiting state neither restarts nor stops the count
    act(() => controller.update());
    await seconds(240);
    expect(timer()).toHaveTextContent('59');
    await seconds(58);
    expect(timer()).toHaveTextContent(/^1$/);
    await seconds(1);
    expect(controller.tripAccepted).toBeUndefined();
    expect(addButton()).toBeInTheDocument();
    expect(screen.getByPlaceholderText(startHint)).toBeEnabled();
    expect(deleteTrip).not.toHaveBeenCalled();
    expect(http.sent.filter((s) => s.route.startsWith('DELETE'))).toEqual([]);
  });

  it('starts afresh each time the panel turns to waiting again', async () => {
    const { controller } = openWaiting();
    await seconds(100);
    expect(timer()).toHaveTextContent('03:20');
    act(() => controller.changetripaccsepted(undefined));
    act(() => controller.changetripaccsepted(false));
    expect(timer()).toHaveTextContent('05:00');
  });

  it('cancels only a request the channel has announced, and then at once', async () => {
    const { controller, deleteTrip } = openWaiting();
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء الطلب' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('هل انت متأكد من الغاء الطلب؟')).toBeInTheDocument();

    fireEvent.click(within(dialog).getByRole('button', { name: 'حذف الرحلة' }));
    expect(deleteTrip).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(controller.tripAccepted).toBe(false);

    controller.pendingTrip = pending;
    // the delete is never answered here: the panel must not wait for it
    fireEvent.click(within(dialog).getByRole('button', { name: 'حذف الرحلة' }));
    expect(deleteTrip).toHaveBeenCalledWith(41);
    expect(controller.tripAccepted).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(addButton()).toBeInTheDocument();
  });

  it('goes back from the cancel dialog leaving the request waiting', async () => {
    const { controller, deleteTrip } = openWaiting();
    controller.pendingTrip = pending;
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء الطلب' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'عودة' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(deleteTrip).not.toHaveBeenCalled();
    expect(controller.tripAccepted).toBe(false);
    expect(timer()).toBeInTheDocument();
  });
});
