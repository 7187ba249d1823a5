import { Box, Button, IconButton, Rating, TextField, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import type { AppEnv } from '../core/env';
import { useController, useEnv } from '../core/hooks';
import type { OverlayHandle } from '../core/navigator';
import { AboutUs, AppInfo, LoctionScreen, MakeAComplaintScreen, UpdateProfile, UserTrip } from '../on_demand';
import { urlGoolePlay } from '../res/key';
import { AppInfoController } from '../screen/app_info/app_info_controller';
import { AuthController } from '../screen/auth/auth_controller';
import { openDisplaySettings } from '../screen/display/display_settings';
import { fixedPx } from '../text_scale';
import { barInset, useLooks } from '../theme';
import {
  AccountBoxIcon,
  CloseIcon,
  ContactEmergencyOutlinedIcon,
  DisplaySettingsIcon,
  FactoryOutlinedIcon,
  PrivacyTipOutlinedIcon,
  PrivateConnectivityOutlinedIcon,
  ShareIcon,
  StarIcon,
  TripOriginIcon,
} from './icons';
import { RowTextPress } from './row_text_press';
import { openShareFallback } from './share_fallback';
import { snackbarDef } from './snackbar_def';
import type { IconKind } from './text_form_field_radius';

/** Opens the side menu over the current screen. */
export function openDrawerHome(env: AppEnv): OverlayHandle {
  return env.navigator.openDrawer((handle) => <DrawerHome handle={handle} />);
}

interface Entry {
  icon: IconKind;
  text: string;
  action: (env: AppEnv) => void | Promise<void>;
}

/**
 * The rows of the menu, top to bottom. None closes the menu: a screen a row opens is pushed over
 * the screen holding the menu, so coming back shows the menu again.
 */
export const drawerEntries: readonly Entry[] = [
  { icon: AccountBoxIcon, text: 'حسابي', action: (env) => env.navigator.push(<UpdateProfile />) },
  { icon: AccountBoxIcon, text: 'العناوين المفضلة', action: (env) => env.navigator.push(<LoctionScreen />) },
  { icon: TripOriginIcon, text: 'رحلاتي', action: (env) => env.navigator.push(<UserTrip />) },
  {
    icon: PrivateConnectivityOutlinedIcon,
    text: 'شروط الاستخدام',
    action: async (env) => {
      const sections = await env.registry.find(AppInfoController).getTream(1);
      env.navigator.push(<AppInfo pageTitle="شروط الاستخدام" sections={sections} acceptMode={false} />);
    },
  },
  {
    icon: PrivacyTipOutlinedIcon,
    text: 'الخصوصية',
    action: async (env) => {
      const sections = await env.registry.find(AppInfoController).getTream(0);
      env.navigator.push(<AppInfo pageTitle="الخصوصية" sections={sections} acceptMode={false} />);
    },
  },
  { icon: FactoryOutlinedIcon, text: 'من نحن', action: (env) => env.navigator.push(<AboutUs />) },
  {
    icon: ContactEmergencyOutlinedIcon,
    text: 'تواصل معنا',
    action: (env) => env.navigator.push(<MakeAComplaintScreen />),
  },
  {
    icon: ShareIcon,
    text: 'شارك التطبيق مع اصدقائك',
    action: async (env) => {
      // without a share sheet (a desktop browser) the link is copied, which says nothing by
      // itself; without a clipboard either, the link is shown to be copied by hand
      const link = urlGoolePlay();
      const outcome = await env.services.share.share({ url: link });
      if (outcome === 'copied') snackbarDef(env.navigator, 'ملاحظة', 'تم نسخ الرابط');
      if (outcome === 'failed') openShareFallback(env.navigator, link);
    },
  },
  { icon: StarIcon, text: 'قيم تطبيق تكسي', action: (env) => void openRatingDialog(env) },
  { icon: DisplaySettingsIcon, text: 'العرض', action: (env) => void openDisplaySettings(env) },
];

/**
 * The side menu: close button, logo, the user's name and the nine rows. The name line only reads
 * the account controller's profile: it stays empty until a code verification or the profile
 * screen has loaded it in this run.
 */
export function DrawerHome({ handle }: { handle: OverlayHandle }) {
  const env = useEnv();
  const auth = useController(AuthController);
  const looks = useLooks();
  // asked for here so that the terms rows find the controller of the screen holding the menu
  useState(() => env.registry.find(AppInfoController));

  const press = (entry: Entry) => {
    try {
      const running = entry.action(env);
      // a fetch without an answer ends the row's action: nothing opens
      if (running) running.catch(() => {});
    } catch {
      // same as a failed asynchronous action
    }
  };

  return (
    <Box
      role="navigation"
      aria-label="القائمة"
      sx={{
        width: '100%',
        // the menu scrolls inside the drawer's padding, which keeps it clear of the system bars
        height: '100%',
        background: looks.drawer,
        px: '20px',
        py: '12px',
        boxSizing: 'border-box',
        overflowY: 'auto',
      }}
    >
      <Box sx={{ display: 'flex' }}>
        <IconButton aria-label="إغلاق" onClick={() => handle.close()} sx={{ color: looks.onDrawer }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Box
          component="img"
          src="lib/asset/images/logo.png"
          alt=""
          sx={{ maxWidth: 160, display: 'block' }}
        />
      </Box>
      <Typography
        data-drawer-name=""
        sx={{
          color: looks.onDrawer,
          fontSize: 22,
          fontWeight: 500,
          textAlign: 'center',
          minHeight: 33,
          my: 1,
        }}
      >
        {auth.profile?.name ?? ''}
      </Typography>
      {drawerEntries.map((entry) => (
        <RowTextPress key={entry.text} icon={entry.icon} text={entry.text} onTap={() => press(entry)} />
      ))}
    </Box>
  );
}

/** The store rating dialog; its send button opens the application's own store page. */
export function openRatingDialog(env: AppEnv): OverlayHandle {
  return env.navigator.openDialog((handle) => <RatingDialog env={env} handle={handle} />);
}

function RatingDialog({ env, handle }: { env: AppEnv; handle: OverlayHandle }): ReactNode {
  const [stars, setStars] = useState<number | null>(null);
  const [comment, setComment] = useState('');
  const looks = useLooks();
  return (
    <Box
      sx={{
        px: { xs: 2, sm: 3 },
        pt: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        // 280 wide inside, or what a narrow phone leaves between the dialog's margins; the
        // stars are sized to that width
        width: `min(328px, calc(100vw - 64px - ${barInset('left')} - ${barInset('right')}))`,
        boxSizing: 'border-box',
        containerType: 'inline-size',
      }}
    >
      <Box component="img" src="lib/asset/images/logo.png" alt="" sx={{ width: 60, display: 'block' }} />
      <Typography
        component="h2"
        sx={{ color: looks.accentInk, fontSize: 20, fontWeight: 700, textAlign: 'center' }}
      >
        قيم تطبيق تكسي
      </Typography>
      <Rating
        name="store-rating"
        value={stars}
        precision={1}
        getLabelText={(value) => `${value} من 5`}
        // a second tap on the chosen star keeps it: once chosen, send stays enabled
        onChange={(_, value) => {
          if (value !== null) setStars(value);
        }}
        // drawn 30 whatever the text size; each star takes a fingertip's 48 × 48, and on a
        // dialog too narrow for five of those the stars shrink rather than clip
        sx={{
          fontSize: `min(${fixedPx(30)}, calc(20cqi - 18px))`,
          color: looks.star,
          '& .MuiRating-icon': { p: '9px' },
        }}
      />
      <TextField
        value={comment}
        onChange={(event) => setComment(event.target.value)}
        placeholder="اخبرنا برأيك"
        multiline
        minRows={3}
        fullWidth
        slotProps={{ htmlInput: { style: { textAlign: 'center' } } }}
      />
      {/* with large text the dialog scrolls under its button, which stays in view */}
      <Box
        sx={{
          alignSelf: 'stretch',
          position: 'sticky',
          bottom: 0,
          background: looks.surface,
          textAlign: 'center',
          pb: 2,
        }}
      >
        <Button
          disabled={stars === null || stars === 0}
          onClick={() => {
            handle.close();
            void env.services.store.openStorePage().catch(() => {});
          }}
          sx={{ fontSize: 17, fontWeight: 700, color: looks.accentInk }}
        >
          أرسل
        </Button>
      </Box>
    </Box>
  );
}
