import { Box, Divider, Rating, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useController, useEnv } from '../core/hooks';
import { TripController } from '../screen/trip/trip_controller';
import { fixedPx } from '../text_scale';
import { look } from '../theme';
import { ButtonPrimary } from './button_primary';
import { snackbarDef } from './snackbar_def';

export const ratingHeading = ' نشكركم على اختيار تكسي';
export const ratingThanks = 'شكرا لك لتقييم اداء السائق';
/** What a screen reader user hears as the sheet comes up. */
const performanceQuestion = 'قيم أداء السائق في اخر رحلة';
export const ratingAskedText = `${ratingHeading.trim()}، ${performanceQuestion}`;

/** The mean of every value the bars reported, 0 when none was. */
export function meanRating(ratings: readonly number[]): number {
  if (ratings.length === 0) return 0;
  return ratings.reduce((sum, value) => sum + value, 0) / ratings.length;
}

/** A decimal whole number ("12", "-3", "+7"), else undefined. */
function wholeNumber(text: string): number | undefined {
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * Asks the passenger to rate the driver of the last trip: the driver's performance and the
 * vehicle's cleanliness, sent as one rating. Every value either bar reports counts towards the
 * mean, not only the last one of each bar.
 */
export function RouteSheet({ driverId, tripId }: { driverId: string; tripId: string }) {
  const { navigator } = useEnv();
  const controller = useController(TripController);
  const [ratings, setRatings] = useState<number[]>([]);
  useEffect(() => {
    // once for the trip, however often its sheet is offered or redrawn
    navigator.announcer.once(`rating:${tripId}`, ratingAskedText);
  }, [navigator, tripId]);

  const send = async () => {
    const trip = wholeNumber(tripId);
    const driver = wholeNumber(driverId);
    if (trip === undefined || driver === undefined) return;
    let rated: boolean;
    try {
      // on an answer the controller closes this sheet before it gives its result
      rated = await controller.sendRouteTrip(meanRating(ratings), trip, driver);
    } catch {
      // no answer: the sheet stays as it was
      return;
    }
    snackbarDef(navigator, rated ? 'ملاحظة' : 'تحذير', ratingThanks);
  };

  return (
    <Box
      sx={{
        width: '100%',
        background: look('surface'),
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        px: 2.5,
        py: 2.5,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        textAlign: 'center',
      }}
    >
      <Typography
        component="h2"
        sx={{ color: look('accentInk'), fontSize: 24, fontWeight: 800, whiteSpace: 'pre-wrap' }}
      >
        {ratingHeading}
      </Typography>
      <Typography sx={{ fontSize: 16 }}>{performanceQuestion}</Typography>
      <StarBar name="driver" label="أداء السائق" onRate={(value) => setRatings((list) => [...list, value])} />
      <Divider flexItem />
      <Typography sx={{ fontSize: 16 }}>قيم نظافة المركبة في اخر رحلة</Typography>
      <StarBar
        name="cleanliness"
        label="نظافة المركبة"
        onRate={(value) => setRatings((list) => [...list, value])}
      />
      <ButtonPrimary label="ارسل تقييمك الآن" onPress={() => void send()} />
    </Box>
  );
}

/** Five whole amber stars from 0; a tap on a star reports its value, the one already set included. */
function StarBar({ name, label, onRate }: { name: string; label: string; onRate: (value: number) => void }) {
  const [value, setValue] = useState(0);
  return (
    <Rating
      name={name}
      aria-label={label}
      value={value}
      max={5}
      precision={1}
      size="large"
      getLabelText={(stars) => `${label}: ${stars}`}
      onChange={(_, next) => {
        // a tap on the star already set clears it in this control; here it reports that star again
        const reported = next ?? value;
        setValue(reported);
        onRate(reported);
      }}
      // filled from the start side, the right in this layout
      // five stars of this size fit the narrowest phone: they keep it whatever the text size
      sx={{ color: look('star'), fontSize: fixedPx(44), '& .MuiRating-icon': { p: '2px' } }}
    />
  );
}
