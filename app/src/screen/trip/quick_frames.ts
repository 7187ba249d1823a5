import type { MarkerIcon } from '../../platform/types';
import type { TripController } from './trip_controller';
import { applyReadFrame, applyTripFrameNow, readTripFrame } from './trip_events';

const applied: Promise<void> = Promise.resolve();

/**
 * The road of the channel's frames into the trip state. A busy evening brings hundreds of car
 * positions a second; each is read once, and when no earlier frame or resync is still pending
 * and its handling needs no wait, it is applied at once: the marker moves in the collection, the
 * map (which watches the collection) draws it at the next animation frame together with every
 * other change of that frame, and nothing re-renders. Every other frame, and every frame behind
 * one still pending, takes its turn in the trip lane, so all frames are applied once each, in
 * the order they came.
 */
export class QuickFrames {
  private readonly loaded = new Map<string, MarkerIcon>();
  private readonly loading = new Set<string>();

  constructor(private readonly c: TripController) {}

  /** Settles when the frame has been applied. */
  take(frame: string): Promise<void> {
    const c = this.c;
    if (c.lane.length > 0 || c.disposed) return c.lane.run(() => this.apply(frame));
    const read = readTripFrame(frame);
    if (!read || applyTripFrameNow(c, read, this.icon)) return applied;
    return c.lane.run(() => applyReadFrame(c, read));
  }

  /** In the lane: the frames before it are done, so the quick road is open to it as well. */
  private apply(frame: string): Promise<void> | undefined {
    const read = readTripFrame(frame);
    if (!read || applyTripFrameNow(this.c, read, this.icon)) return undefined;
    return applyReadFrame(this.c, read);
  }

  /** A loaded icon, or nothing while it is being loaded (the frame then takes the lane). */
  private readonly icon = (path: string): MarkerIcon | undefined => {
    const icon = this.loaded.get(path);
    if (icon || this.loading.has(path)) return icon;
    this.loading.add(path);
    this.c.env.services.markerIcons.load(path).then(
      (done) => {
        this.loaded.set(path, done);
        this.loading.delete(path);
      },
      () => this.loading.delete(path),
    );
    return undefined;
  };
}
