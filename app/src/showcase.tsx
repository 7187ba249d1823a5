// A page that shows every shared control, for looking at them in a browser (`npx vite`, then
// /controls.html). Not part of the app's bundle.

import { Box, CssBaseline } from '@mui/material';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Navigator } from './core/navigator';
import { NavigatorHost } from './core/navigator_host';
import { RowTextButton } from './screen/auth/widget/row_text_button';
import { AppTheme, alarmRed, brand } from './theme';
import { AppBarAll } from './widget/app_bar_all';
import { ButtonPrimary } from './widget/button_primary';
import { FormScope, useForm } from './widget/form';
import { FavoriteIcon, HistoryIcon, LocationOnIcon, PersonIcon } from './widget/icons';
import { ProgressDef, showProgressDef } from './widget/progress_def';
import { RowTextPress } from './widget/row_text_press';
import { snackbarDef } from './widget/snackbar_def';
import { TextFormFieldRadius } from './widget/text_form_field_radius';
import { useTextHolder } from './widget/text_holder';

/**
 * Held at module level because the handlers inside `Showcase` and the start-up calls at the end of
 * the module must reach the same navigator that the root's `NavigatorHost` draws.
 */
const navigator = new Navigator();
// A second navigator whose banner is drawn inside a framed panel, so both banner kinds show at once.
const notePreview = new Navigator();

/**
 * Returns the message to show, or null when the text is accepted.
 */
const phoneCheck = (text: string) => {
  // Has to come before the length check, which an empty text would fail too, with the wrong
  // message.
  if (text === '') return 'لا يمكن ترك هذا الحقل فارغاً';
  // Eleven characters are refused and twelve pass; a leading plus sign counts as one of them.
  if (text.length < 12) return 'الرجاء ادخال الرقم مع مفتاح الدولة';
  return null;
};

/**
 * The title is not drawn. It becomes the section's accessible name, which makes the section a
 * named region for a screen reader or a query by role.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ px: 2, py: 0.75 }}>
      {children}
    </Box>
  );
}

/** Stand-in for the add-to-favourites control: the accent tab with a white heart at the field's end. */
function FavoriteTab({ val }: { val: string }) {
  // The right-hand corners are rounded here, but the theme's style plugin mirrors them, so on
  // screen the round side is on the left, the end of a right-to-left field. The full height only
  // works inside a parent that has a height of its own. `val` appears as the browser's tooltip.
  return (
    <Box
      title={val}
      sx={{
        width: 25,
        height: '100%',
        background: brand,
        borderTopRightRadius: 30,
        borderBottomRightRadius: 30,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <FavoriteIcon sx={{ color: '#fff', fontSize: 16 }} />
    </Box>
  );
}

/**
 * Lays the controls out in named sections, with handlers that show their effects: banners, the
 * progress overlay and form validation. Handlers with nothing to show are empty functions, while
 * the last `ButtonPrimary` gets no `onPress` at all, to show the control without one.
 */
function Showcase() {
  // The same object goes to `FormScope` and to the first button, whose press calls `validate()`;
  // the phone field is the one given a validator.
  const form = useForm();
  const phone = useTextHolder();
  // Filled from the start, so the field and its favourite slot have a value to show; `phone` and
  // `end` begin without one.
  const start = useTextHolder('lat:33.5138 log:36.2765');
  const end = useTextHolder();
  const disabled = useTextHolder('نقطة البداية');
  // Half the width less 50 px for each of the two buttons side by side: 156 px at 412, 130 px at
  // 360. Wider windows stay at 156. The width is read while rendering, so resizing alone does not
  // change it.
  const phoneWidth = Math.min(412, window.innerWidth) / 2 - 50;
  // The page scrolls inside this box, not in the document, so the box needs its full height. The
  // bottom padding of 12 units is 96 px at the theme's default spacing.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', background: '#fff', pb: 12 }}>
      <AppBarAll onBack={() => navigator.back()} title="تواصل معنا" />
      <FormScope form={form}>
        <Section title="ButtonPrimary">
          <Box sx={{ display: 'grid', gap: 1 }}>
            <ButtonPrimary label="تسجيل دخول" onPress={() => form.validate()} />
            <ButtonPrimary
              label="انهاء الرحلة"
              background={alarmRed}
              labelStyle={{ color: '#000' }}
              onPress={() => snackbarDef(navigator, 'خطأ', 'الرقم غير موجود')}
            />
            <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
              <ButtonPrimary
                label="وتس أب"
                background="#fff"
                labelStyle={{ color: '#000' }}
                size={{ width: phoneWidth, height: 50 }}
                onPress={() => {}}
              />
              <ButtonPrimary
                label="اتصال"
                background="#fff"
                labelStyle={{ color: '#000' }}
                size={{ width: phoneWidth, height: 50 }}
                onPress={() => {}}
              />
            </Box>
            <ButtonPrimary label="المتابعة" />
          </Box>
        </Section>
        <Section title="TextFormFieldRadius">
          <Box sx={{ display: 'grid', gap: 1 }}>
            <TextFormFieldRadius holder={phone} hint="رقم الهاتف" keyboard="phone" validator={phoneCheck} />
            <TextFormFieldRadius
              holder={end}
              hint="انقر هنا لتحديد نقطة النهاية"
              iconStart={LocationOnIcon}
              maxLines={1}
              readOnly
              fillColor="#fff"
              bordarCa={alarmRed}
              onTap={() => snackbarDef(navigator, 'ملاحظة', 'انقر على الخريطة')}
            />
            <TextFormFieldRadius
              holder={start}
              hint="نقطة الانطلاق"
              iconStart={LocationOnIcon}
              iconEnd={FavoriteIcon}
              maxLines={1}
              readOnly
              favoriteSlot={(val) => <FavoriteTab val={val} />}
            />
            <TextFormFieldRadius
              holder={disabled}
              hint="نقطة البداية"
              iconStart={LocationOnIcon}
              maxLines={1}
              enabled={false}
              bordarCa={alarmRed}
            />
          </Box>
        </Section>
      </FormScope>
      <Section title="RowTextButton">
        <RowTextButton text="لا تملك حساب بعد؟" linkText="أنشأ حساب مجاناً" onLink={() => {}} />
      </Section>
      <Section title="RowTextPress">
        <Box sx={{ background: brand, borderRadius: 2 }}>
          <RowTextPress icon={PersonIcon} text="الملف الشخصي" onTap={() => {}} />
          <RowTextPress icon={HistoryIcon} text="رحلاتي" onTap={() => showProgressDef(navigator)} />
        </Box>
      </Section>
      <Section title="ProgressDef, snackbarDef">
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box sx={{ width: 64, height: 64, flexShrink: 0 }}>
            <ProgressDef />
          </Box>
          <Box
            sx={{
              position: 'relative',
              flexGrow: 1,
              height: 76,
              transform: 'translateZ(0)',
              overflow: 'hidden',
            }}
          >
            <NavigatorHost navigator={notePreview} />
          </Box>
        </Box>
      </Section>
    </Box>
  );
}

// Set before the root renders, so the host has a screen to draw from its first pass.
navigator.replaceAll(<Showcase />);
// No banner kind is passed here: this call and the next differ only in navigator, title and
// message.
snackbarDef(navigator, 'خطأ', 'رمز التحقق خاطئ');
// This navigator gets a banner but no screen. Its host sits in a box with a `transform`, which
// makes that box the containing block even for fixed-position children, and `overflow: hidden`
// cuts off what would stick out.
snackbarDef(notePreview, 'ملاحظة', 'تم حفظ الموقع في المفضلة');

const root = document.getElementById('root');
// `getElementById` may return null; nothing is rendered then.
if (root) {
  // Without `display`, `AppTheme` keeps the brand's default look. `CssBaseline` must be inside it
  // to pick up the theme's body font. There is no `EnvProvider`, so a control added to this page
  // has to work without an `AppEnv`.
  createRoot(root).render(
    <AppTheme>
      <CssBaseline />
      <NavigatorHost navigator={navigator} />
    </AppTheme>,
  );
}
