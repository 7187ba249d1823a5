/*
 * Runs the passenger's waiting state through the rendered panel: a faked clock drives the
 * five-minute countdown, and a stubbed deleteTrip gives the server's answer to a cancel. The panel
 * tests begin with openWaiting, which renders the screen and puts the controller into waiting.
 * They then advance time, change the controller or press buttons in the cancel dialog, and check
 * the controller's state against what is on screen. tripAccepted is false during the wait,
 * undefined when no request is open and true once a driver has taken it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkError } from '../../../core/http';
import { TripModelForSocket } from '../../../models/trip_model_for_socket';
import { connectionMessage } from '../../auth/connection';
import { noDriverText } from '../passenger_trip';
import { renderTrip } from '../test_env';
import { TripController } from '../trip_controller';
import { countdownText } from './countdown';
import { FloatingButtonTripScreen } from './floating_button_trip_screen';
import { startHint } from './trip_accsepted_null_or_false';

// openWaiting installs fake timers, which would otherwise stay in place for the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The clock is faked before rendering, so the countdown's timers are created on it. The default
 * deleteTrip never settles, which leaves a cancel unanswered unless the test replaces it.
 */
function openWaiting() {
  vi.useFakeTimers();
  const made = renderTrip(<FloatingButtonTripScreen />, { role: 'user', id: 12 });
  const controller = made.env.registry.find(TripController);
  const deleteTrip = vi.fn((_id: number) => new Promise<boolean>(() => {}));
  controller.deleteTrip = deleteTrip;
  act(() => controller.changetripaccsepted(false));
  return { ...made, controller, deleteTrip };
}

/**
 * The async act also lets promises started by a timer settle and re-render, such as the
 * controller.waitEnded() call when the count reaches zero.
 */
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

// From a full minute up, both parts are padded to two digits, so 61 reads 01:01; below that only
// the bare seconds remain, so 9 stays 9.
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
    // 1 + 240 seconds gone leaves 300 - 241 = 59; the next 58 leave 1.
    await seconds(240);
    expect(timer()).toHaveTextContent('59');
    await seconds(58);
    // The anchors demand the whole text, since a plain string would match anything that contains a
    // 1.
    expect(timer()).toHaveTextContent(/^1$/);
    await seconds(1);
    expect(controller.tripAccepted).toBeUndefined();
    expect(addButton()).toBeInTheDocument();
    expect(screen.getByPlaceholderText(startHint)).toBeEnabled();
    expect(deleteTrip).not.toHaveBeenCalled();
    // deleteTrip is stubbed, so the recorded requests are checked too: a DELETE sent by another
    // path would appear only here.
    expect(http.sent.filter((s) => s.route.startsWith('DELETE'))).toEqual([]);
    // the passenger is told why the wait ended
    expect(screen.getByRole('status', { hidden: true })).toHaveTextContent(noDriverText);
  });

  it('starts afresh each time the panel turns to waiting again', async () => {
    const { controller } = openWaiting();
    await seconds(100);
    expect(timer()).toHaveTextContent('03:20');
    // 100 seconds had left 200, or 03:20. Separate act calls let the add button render in between,
    // which unmounts the old countdown.
    act(() => controller.changetripaccsepted(undefined));
    act(() => controller.changetripaccsepted(false));
    expect(timer()).toHaveTextContent('05:00');
  });

  it("cancels only a request the channel has announced, and only on the server's yes", async () => {
    const { controller, deleteTrip } = openWaiting();
    let answer!: (deleted: boolean) => void;
    // answer is assigned only when deleteTrip is called, so it can be used only after the
    // confirming press that has an id.
    deleteTrip.mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء الطلب' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('هل انت متأكد من الغاء الطلب؟')).toBeInTheDocument();

    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'حذف الرحلة' })));
    // With no pendingTrip there is no id to send, so the same dialog stays open and can be pressed
    // again later.
    expect(deleteTrip).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(controller.tripAccepted).toBe(false);

    controller.pendingTrip = pending;
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'حذف الرحلة' })));
    expect(deleteTrip).toHaveBeenCalledWith(41);
    // still waiting until the server has said yes
    expect(controller.tripAccepted).toBe(false);
    await act(async () => answer(true));
    expect(controller.tripAccepted).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(addButton()).toBeInTheDocument();
  });

  it('keeps the wait and says so when the cancel gets no answer', async () => {
    const { controller, deleteTrip } = openWaiting();
    deleteTrip.mockRejectedValue(new NetworkError('offline'));
    controller.pendingTrip = pending;
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء الطلب' }));
    await act(async () =>
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'حذف الرحلة' })),
    );
    expect(controller.tripAccepted).toBe(false);
    expect(timer()).toBeInTheDocument();
    expect(screen.getByRole('status', { hidden: true })).toHaveTextContent(connectionMessage);
    // The request is kept after the failure, so its id is still there for another cancel.
    expect(controller.pendingTrip?.id).toBe(41);
  });

  it('closes the cancel dialog when a driver takes the request meanwhile', async () => {
    const { controller } = openWaiting();
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء الطلب' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The dialog is owned by the waiting phase, so the change of phase closes it without a press.
    act(() => controller.changetripaccsepted(true));
    expect(screen.queryByRole('dialog')).toBeNull();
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
