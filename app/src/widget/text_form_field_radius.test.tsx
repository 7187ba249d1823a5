/*
 * Renders `TextFormFieldRadius` inside the app's theme and drives it with simulated typing and
 * clicks. The `TextHolder` is the shared state: the field writes typed text into it, and a test
 * can read it or set it from outside. `PhonePage` puts the field in a form and hands that form
 * out, while `Sheet` gives it a favourites slot and can be rebuilt on demand. The cases cover
 * validation, the outline, the slot's text and the length limit.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme, alarmRed } from '../theme';
import { FormScope, type FormState, useForm } from './form';
import { heartIcon } from './heart_icon';
import { LocationOnIcon } from './icons';
import { TextFormFieldRadius, type TextFormFieldRadiusProps } from './text_form_field_radius';
import { TextHolder } from './text_holder';

const empty = 'لا يمكن ترك هذا الحقل فارغاً';
const short = 'الرجاء ادخال الرقم مع مفتاح الدولة';
/**
 * Stand-alone rule for these tests, counted in characters with the plus sign: '+96390' has 6 and
 * gets `short`, '+963900000001' has 13 and passes.
 */
const phoneCheck = (text: string) => (text === '' ? empty : text.length < 12 ? short : null);

/**
 * MUI draws the outline on a `fieldset` beside the input, so the input's own border says nothing.
 * The longhand values step in where the computed shorthand comes back empty.
 */
function outlineOf(input: HTMLElement) {
  const fieldset = input.closest('.MuiOutlinedInput-root')?.querySelector('fieldset');
  if (!fieldset) throw new Error('no outline');
  const style = getComputedStyle(fieldset);
  return {
    width: style.borderWidth || style.borderTopWidth,
    color: style.borderColor || style.borderTopColor,
  };
}

/**
 * Calls `onForm` on each render. `useForm` keeps one instance for the life of the page, so the
 * form a test stores stays the current one.
 */
function PhonePage({ holder, onForm }: { holder: TextHolder; onForm: (form: FormState) => void }) {
  const form = useForm();
  onForm(form);
  return (
    <AppTheme>
      <FormScope form={form}>
        <TextFormFieldRadius holder={holder} hint="رقم الهاتف" keyboard="phone" validator={phoneCheck} />
      </FormScope>
    </AppTheme>
  );
}

/**
 * Does not subscribe to the holder, so a text change re-renders only the field's inner part. A
 * rerender with a new `build` stands for the caller building again.
 */
function Sheet(props: {
  build: number;
  holder: TextHolder;
  slot: (val: string) => ReactNode;
  onTap: () => void;
}) {
  return (
    <AppTheme>
      <span>{props.build}</span>
      <TextFormFieldRadius
        holder={props.holder}
        hint="نقطة الانطلاق"
        iconStart={LocationOnIcon}
        iconEnd={heartIcon}
        favoriteSlot={props.slot}
        onTap={props.onTap}
      />
    </AppTheme>
  );
}

describe('TextFormFieldRadius', () => {
  it('shows its message before anything is typed, follows the text, and answers the form check', async () => {
    const holder = new TextHolder();
    let form: FormState | undefined;
    render(
      <PhonePage
        holder={holder}
        onForm={(f) => {
          form = f;
        }}
      />,
    );
    expect(screen.getByText(empty)).toBeVisible();
    // Also proves that the field registered itself: a form without members would answer true.
    expect(form?.validate()).toBe(false);

    const field = screen.getByPlaceholderText('رقم الهاتف');
    await userEvent.type(field, '+96390');
    expect(screen.queryByText(empty)).toBeNull();
    expect(screen.getByText(short)).toBeVisible();
    expect(form?.validate()).toBe(false);

    await userEvent.type(field, '0000001');
    expect(holder.text).toBe('+963900000001');
    expect(screen.queryByText(short)).toBeNull();
    expect(field).toHaveAttribute('aria-invalid', 'false');
    expect(form?.validate()).toBe(true);
  });

  it('draws the disabled outline in 3 units of accent whatever bordarCa says', () => {
    const props: TextFormFieldRadiusProps = { holder: new TextHolder('x'), hint: 'h', bordarCa: alarmRed };
    const { rerender } = render(
      <AppTheme>
        <TextFormFieldRadius {...props} />
      </AppTheme>,
    );
    // Computed colours come back in rgb form, so the hex given as `bordarCa` is compared that way.
    expect(outlineOf(screen.getByPlaceholderText('h'))).toEqual({ width: '1px', color: 'rgb(255, 12, 12)' });
    rerender(
      <AppTheme>
        <TextFormFieldRadius {...props} enabled={false} />
      </AppTheme>,
    );
    expect(outlineOf(screen.getByPlaceholderText('h'))).toEqual({ width: '3px', color: 'rgb(255, 188, 47)' });
  });

  it('hands the heart slot the text of the last rebuild, not what came in since', async () => {
    const holder = new TextHolder('lat:33.5 log:36.25');
    // The button's name carries the text the slot was called with, so a query by name shows which
    // text it got.
    const seen = vi.fn((val: string) => <button type="button">{`fav:${val}`}</button>);
    const onTap = vi.fn();
    const { rerender } = render(<Sheet build={1} holder={holder} slot={seen} onTap={onTap} />);
    expect(screen.getByRole('button', { name: 'fav:lat:33.5 log:36.25' })).toBeVisible();
    // The test id comes from the icon's display name; its absence shows that the slot replaced the
    // heart instead of joining it.
    expect(screen.queryByTestId('FavoriteIcon')).toBeNull();

    // typed text and text put in by code both show in the field at once...
    await userEvent.type(screen.getByPlaceholderText('نقطة الانطلاق'), 'X');
    // The change comes from outside React's events, so `act` is needed to flush the re-render
    // before the assertions.
    act(() => {
      holder.text = 'دمشق، شارع بغداد';
    });
    expect(screen.getByPlaceholderText('نقطة الانطلاق')).toHaveValue('دمشق، شارع بغداد');
    // ...but the slot keeps the text of the caller's last build until the caller builds again
    expect(screen.getByRole('button', { name: 'fav:lat:33.5 log:36.25' })).toBeVisible();
    rerender(<Sheet build={2} holder={holder} slot={seen} onTap={onTap} />);
    expect(screen.getByRole('button', { name: 'fav:دمشق، شارع بغداد' })).toBeVisible();
    expect(seen).toHaveBeenLastCalledWith('دمشق، شارع بغداد');

    // a press on the control is its own, not a tap on the field
    onTap.mockClear();
    // Typing earlier clicked the field and counted as a tap, hence the cleared mock. This click
    // would bubble up to the field's handler if the end slot did not stop it.
    await userEvent.click(screen.getByRole('button', { name: 'fav:دمشق، شارع بغداد' }));
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('a field with a label and a length limit', () => {
  it('is named by its label, keeps its hint, and counts down to its limit and no further', async () => {
    const user = userEvent.setup();
    const holder = new TextHolder();
    render(
      <AppTheme>
        <TextFormFieldRadius
          holder={holder}
          hint="انقر هنا لتحديد نقطة البداية"
          label="البداية"
          maxLength={5}
        />
      </AppTheme>,
    );
    const field = screen.getByRole('textbox', { name: 'البداية' });
    expect(field.getAttribute('placeholder')).toBe('انقر هنا لتحديد نقطة البداية');
    expect(screen.getByText('الأحرف المتبقية: 5')).toBeTruthy();
    // The first word has 4 letters and the space is the fifth character, so the holder ends with
    // that trailing space and the counter reads 5 - 5 = 0.
    await user.type(field, 'دمشق القديمة');
    expect(holder.text).toBe('دمشق ');
    expect(screen.getByText('الأحرف المتبقية: 0')).toBeTruthy();
  });
});
