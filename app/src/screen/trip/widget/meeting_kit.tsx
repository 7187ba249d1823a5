import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import type { AppEnv } from '../../../core/env';
import { geoPoint } from '../../../core/geo_point';
import { useEnv } from '../../../core/hooks';
import { telLink } from '../../../platform/phone_links';
import { look } from '../../../theme';
import { LocalPhoneIcon, ShareIcon } from '../../../widget/icons';
import { snackbarDef } from '../../../widget/snackbar_def';
import { positionAgeText } from '../position_age';
import { tripCode } from '../trip_code';
import type { TripController } from '../trip_controller';
import { isNight, tripShareText } from '../trip_share';
import { openIfPossible } from './trip_card';

export const codeLabel = 'رمز الرحلة: ';
export const shareTripLabel = 'مشاركة الرحلة';
export const emergencyLabel = 'طوارئ';
export const emergencyTitle = 'الاتصال بالطوارئ';
export const callLabel = 'اتصال';
export const cancelLabel = 'إلغاء';
export const sharedCopiedText = 'تم نسخ تفاصيل الرحلة، الصقها في رسالة لمن تثق به';
export const nightOfferTitle = 'شارك رحلتك';
export const nightOfferText = 'الوقت ليل: أرسل تفاصيل رحلتك إلى شخص تثق به ليعرف أين أنت.';
export const laterLabel = 'لاحقاً';

/** "Emergency number N?" in the dialog that asks before the call. */
export const emergencyQuestion = (number: string) => `هل تريد الاتصال برقم الطوارئ ${number}؟`;

/**
 * The trip's code as both phones show it: two digits and a colour, worked out from the trip's
 * id, so rider and driver can check they have found each other.
 */
export function TripCodeLine({ tripId }: { tripId: number | undefined }) {
  if (tripId === undefined) return null;
  const code = tripCode(tripId);
  return (
    <Box
      data-trip-code={`${code.digits} ${code.colour.name}`}
      sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
    >
      <Typography component="span" sx={{ fontSize: 15, fontWeight: 600 }}>
        {codeLabel}
      </Typography>
      <Typography component="span" sx={{ fontSize: 22, fontWeight: 800, letterSpacing: 2 }}>
        {code.digits}
      </Typography>
      <Box
        aria-hidden="true"
        sx={{
          width: 20,
          height: 20,
          borderRadius: '50%',
          background: code.colour.css,
          border: '2px solid',
          borderColor: look('ink'),
          flexShrink: 0,
        }}
      />
      <Typography component="span" sx={{ fontSize: 17, fontWeight: 800 }}>
        {code.colour.name}
      </Typography>
    </Box>
  );
}

/** How old the car's position is, counting on by the second; nothing before the first report. */
export function PositionAge({ controller }: { controller: TripController }) {
  const at = controller.glide.reportedAt();
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (at === undefined) return;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [at]);
  if (at === undefined) return null;
  return (
    <Typography data-position-age="" sx={{ fontSize: 14, fontWeight: 600 }}>
      {positionAgeText(Math.max(0, now - at))}
    </Typography>
  );
}

/** Sends the trip to someone the passenger trusts: the share sheet, else the clipboard, else WhatsApp. */
export async function shareTrip(env: AppEnv, controller: TripController): Promise<void> {
  const trip = controller.userTrip;
  if (trip === undefined) return;
  const text = tripShareText({
    trip,
    startText: controller.startText.text,
    endText: controller.endText.text,
    at: new Date(),
    pickup: controller.pickup?.point ?? geoPoint(trip.fromLate, trip.fromLong),
  });
  const outcome = await env.services.share.share({ title: shareTripLabel, text });
  if (outcome === 'copied') snackbarDef(env.navigator, 'ملاحظة', sharedCopiedText);
  else if (outcome === 'none') {
    await openIfPossible(env.services.links, `https://wa.me/?text=${encodeURIComponent(text)}`);
  }
}

/** A small white button of the card's safety row. */
function KitButton({
  label,
  icon,
  ink,
  onPress,
}: {
  label: string;
  icon: React.ReactNode;
  ink: string;
  onPress: () => void;
}) {
  return (
    <Button
      onClick={onPress}
      startIcon={icon}
      sx={{
        flex: 1,
        minHeight: 48,
        background: '#FFFFFF',
        color: ink,
        fontWeight: 700,
        borderRadius: 3,
        '&:hover': { background: '#FFFFFF' },
      }}
    >
      {label}
    </Button>
  );
}

/** The safety row of an active trip card: share (passenger only) and the emergency call. */
export function SafetyRow({ controller, share }: { controller: TripController; share: boolean }) {
  const env = useEnv();
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      {share && (
        <KitButton
          label={shareTripLabel}
          icon={<ShareIcon />}
          ink="#000000"
          onPress={() => void shareTrip(env, controller).catch(() => {})}
        />
      )}
      <KitButton
        label={emergencyLabel}
        icon={<LocalPhoneIcon />}
        ink="#B71C1C"
        onPress={() => openEmergencyDialog(env)}
      />
    </Box>
  );
}

/**
 * Asks once, then dials the country's emergency number: a telephone link, which needs no
 * connection.
 */
export function openEmergencyDialog(env: AppEnv): void {
  const number = env.services.settings.emergencyNumber;
  const link = telLink(number) ?? `tel:${number}`;
  env.navigator.openDialog((dialog) => (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{emergencyTitle}</DialogTitle>
      <DialogContent>
        <Typography>{emergencyQuestion(number)}</Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'space-around', pb: 2 }}>
        <Button
          variant="contained"
          href={link}
          data-emergency-call=""
          onClick={(event) => {
            // the phone's dialer through the link service, as the contact buttons do; the link
            // itself stays for what reads the page
            event.preventDefault();
            dialog.close();
            void openIfPossible(env.services.links, link).catch(() => {});
          }}
          sx={{ background: '#B71C1C', color: '#FFFFFF', '&:hover': { background: '#B71C1C' } }}
        >
          {callLabel}
        </Button>
        <Button onClick={() => dialog.close()} sx={{ color: look('ink') }}>
          {cancelLabel}
        </Button>
      </DialogActions>
    </>
  ));
}

/**
 * Offers, once, to share the trip when the passenger's waiting request was accepted at night
 * (20:00–06:00 on the phone's clock): a note at the top of the card with its two buttons, which
 * hides nothing of the driver's details, until either is pressed.
 */
export function NightShareOffer({ controller }: { controller: TripController }) {
  const env = useEnv();
  const tripId = controller.userTrip?.id;
  const [offered, setOffered] = useState<number | undefined>();
  const accepted = controller.acceptedWhileWaiting;
  useEffect(() => {
    if (accepted === undefined || tripId === undefined) return;
    controller.acceptedWhileWaiting = undefined;
    if (isNight(new Date(accepted))) setOffered(tripId);
  }, [controller, accepted, tripId]);
  if (offered === undefined || offered !== tripId) return null;
  const done = () => setOffered(undefined);
  return (
    <Box
      role="group"
      aria-label={nightOfferTitle}
      data-night-offer=""
      sx={{ background: '#FFFFFF', color: '#000000', borderRadius: 3, p: 1.5 }}
    >
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 800 }}>
        {nightOfferTitle}
      </Typography>
      <Typography component="span" sx={{ fontSize: 14, display: 'block', mb: 1 }}>
        {nightOfferText}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          variant="contained"
          onClick={() => {
            done();
            void shareTrip(env, controller).catch(() => {});
          }}
          sx={{ flex: 1, minHeight: 48, background: '#212121', color: '#FFFFFF', fontWeight: 700 }}
        >
          {shareTripLabel}
        </Button>
        <Button onClick={done} sx={{ minHeight: 48, minWidth: 72, color: '#000000', fontWeight: 700 }}>
          {laterLabel}
        </Button>
      </Box>
    </Box>
  );
}
