import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../theme';
import { ButtonPrimary } from './button_primary';

describe('ButtonPrimary', () => {
  it('without an action is disabled', () => {
    render(
      <AppTheme>
        <ButtonPrimary label="متابعة" />
      </AppTheme>,
    );
    expect(screen.getByRole('button', { name: 'متابعة' })).toBeDisabled();
  });

  it('runs its action once per press and never blocks the next one', async () => {
    const onPress = vi.fn();
    render(
      <AppTheme>
        <ButtonPrimary label="تسجيل دخول" onPress={onPress} />
      </AppTheme>,
    );
    const button = screen.getByRole('button', { name: 'تسجيل دخول' });
    await userEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    await userEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it.each([
    { size: undefined, width: '100%', height: '50px', why: 'full width, 50 high by default' },
    { size: { width: 156, height: 50 }, width: '156px', height: '50px', why: 'the size given' },
  ])('is $why, the height a floor that large text can raise', ({ size, width, height }) => {
    render(
      <AppTheme>
        <ButtonPrimary label="اتصال" onPress={() => {}} size={size} />
      </AppTheme>,
    );
    const style = getComputedStyle(screen.getByRole('button', { name: 'اتصال' }));
    expect({
      width: style.width,
      minWidth: style.minWidth,
      height: style.height,
      minHeight: style.minHeight,
    }).toEqual({ width, minWidth: width, height: 'auto', minHeight: height });
  });
});
