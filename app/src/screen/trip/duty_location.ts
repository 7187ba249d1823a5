import type { GeoPoint } from '../../core/geo_point';
import type { BackgroundLocationService, ServiceNotice } from '../../platform/background_location';

/** The notification that stands for the service while it runs. */
export const dutyNotice: ServiceNotice = {
  title: 'تكسي: أنت في الخدمة',
  text: 'يُرسَل موقعك إلى الركاب كل ٣٠ ثانية ما دامت شاشة الرحلات مفتوحة',
};

/** Where the driver's trip screen stands in the stack. */
export type ScreenPlace = 'shown' | 'covered' | 'gone';

/** What the background location's start and stop follow. */
export interface DutyState {
  /** The trip screen on top, under a side screen pushed over it, or gone from the stack. */
  readonly screen: ScreenPlace;
  /** A trip is accepted and under way. */
  readonly tripAccepted: boolean;
  /** The app is being closed. */
  readonly appClosed: boolean;
  /** The driver agreed to the disclosure and the system granted what the service needs. */
  readonly consented: boolean;
}

/**
 * Whether the service should run: while the driver has the trip screen open, or a side screen
 * over it with a trip accepted; never once the trip screen has gone or the app is closing, nor
 * without the driver's consent.
 */
export function dutyWanted(state: DutyState): boolean {
  if (!state.consented || state.appClosed) return false;
  return state.screen === 'shown' || (state.screen === 'covered' && state.tripAccepted);
}

/**
 * Starts and stops the background location as the duty state changes. Starts and stops go to
 * the service one after another, so a quick open and close never leaves it running. A service
 * that fails to start is not tried again on this screen: the page's own reports carry on as
 * they do without it. Once the screen has gone or the app closes, nothing starts it again.
 */
export class DutyLocation {
  private state: DutyState = { screen: 'shown', tripAccepted: false, appClosed: false, consented: false };
  private running = false;
  private failed = false;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly service: BackgroundLocationService,
    private readonly onPosition: (position: GeoPoint) => void,
    private readonly notice: ServiceNotice = dutyNotice,
  ) {}

  /** True while the service has been started and not stopped. */
  get isRunning(): boolean {
    return this.running;
  }

  change(change: Partial<DutyState>): void {
    const ended = this.state.screen === 'gone' || this.state.appClosed;
    // the end is the end: a late change cannot bring a closed screen back
    this.state = ended ? { ...this.state, ...change, screen: 'gone' } : { ...this.state, ...change };
    this.queue = this.queue.then(() => this.follow());
  }

  /** Settles once every change so far has reached the service. */
  settled(): Promise<void> {
    return this.queue;
  }

  private async follow(): Promise<void> {
    const wanted = dutyWanted(this.state) && !this.failed && this.service.available;
    if (wanted === this.running) return;
    if (wanted) {
      try {
        await this.service.start(this.notice, (position) => {
          if (this.running) this.onPosition(position);
        });
        this.running = true;
      } catch {
        this.failed = true;
      }
      return;
    }
    this.running = false;
    await this.service.stop().catch(() => {});
  }
}
