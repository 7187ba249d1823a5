import { describe, expect, it } from 'vitest';
import { type BarIcons, barIconsFor, SystemBarsFollower, type SystemBarsService } from './system_bars';

function recorder(): SystemBarsService & { told: BarIcons[] } {
  const told: BarIcons[] = [];
  return { told, setIcons: async (icons) => void told.push(icons) };
}

describe('the icons of the system bars', () => {
  it.each([
    ['default', false, 'dark'],
    ['contrast', false, 'dark'],
    ['night', false, 'light'],
    ['default', true, 'light'],
    ['contrast', true, 'light'],
    ['night', true, 'light'],
  ] as const)('%s look, brand ground %s: %s icons', (variant, brand, icons) => {
    expect(barIconsFor(variant, brand)).toBe(icons);
  });

  it('tells the phone only when the icons change, and again when the brand screen goes', () => {
    const service = recorder();
    const bars = new SystemBarsFollower(service);
    bars.look('default');
    const release = bars.brandShown();
    bars.look('night');
    release();
    release();
    bars.look('contrast');
    bars.look('default');
    expect(service.told).toEqual(['dark', 'light', 'dark']);
  });
});
