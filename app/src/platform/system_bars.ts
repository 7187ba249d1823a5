import { Capacitor, registerPlugin } from '@capacitor/core';
import type { LookVariant } from '../theme';

/** The colour of the status and navigation bars' icons: light ones on a dark ground, dark ones on a light one. */
export type BarIcons = 'light' | 'dark';

/** Sets the icons of the system bars drawn over the app. */
export interface SystemBarsService {
  setIcons(icons: BarIcons): Promise<void>;
}

/** In a browser the bars are the browser's own: nothing to set. */
export class WebSystemBars implements SystemBarsService {
  async setIcons(): Promise<void> {}
}

/** What the app uses of Capacitor's System Bars core plugin. */
interface SystemBarsPlugin {
  /** `DARK`: a dark ground, light icons; `LIGHT`: a light ground, dark icons. */
  setStyle(options: { style: 'DARK' | 'LIGHT' | 'DEFAULT' }): Promise<void>;
}

/**
 * On the phone, through Capacitor's System Bars (a core plugin from Capacitor 8, reached by its
 * name so the call needs no export of its own). A shell without it leaves the bars as they are.
 */
export class NativeSystemBars implements SystemBarsService {
  private readonly plugin = registerPlugin<SystemBarsPlugin>('SystemBars');

  async setIcons(icons: BarIcons): Promise<void> {
    try {
      await this.plugin.setStyle({ style: icons === 'light' ? 'DARK' : 'LIGHT' });
    } catch {
      // not implemented on this shell: the bars keep the phone's own style
    }
  }
}

/**
 * The icons that read on the ground under the bars: the brand picture of the entry and welcome
 * screens and the night look are dark; the day and high-contrast looks are light.
 */
export function barIconsFor(variant: LookVariant, brandGround: boolean): BarIcons {
  if (brandGround) return 'light';
  return variant === 'night' ? 'light' : 'dark';
}

/**
 * Follows the look and whether a brand-coloured screen is up, and tells the service whenever the
 * icons they call for change (once at the first report).
 */
export class SystemBarsFollower {
  private variant: LookVariant = 'default';
  private brandGrounds = 0;
  private told: BarIcons | undefined;

  constructor(private readonly service: SystemBarsService) {}

  /** The look in use. */
  look(variant: LookVariant): void {
    this.variant = variant;
    this.apply();
  }

  /** A brand-coloured screen is up until the answered release is called. */
  brandShown(): () => void {
    this.brandGrounds++;
    this.apply();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.brandGrounds--;
      this.apply();
    };
  }

  private apply(): void {
    const icons = barIconsFor(this.variant, this.brandGrounds > 0);
    if (icons === this.told) return;
    this.told = icons;
    void this.service.setIcons(icons).catch(() => {});
  }
}

/** The app's one follower of the system bars, on the phone's own bars or the browser's none. */
export const systemBars = new SystemBarsFollower(
  Capacitor.isNativePlatform() ? new NativeSystemBars() : new WebSystemBars(),
);
