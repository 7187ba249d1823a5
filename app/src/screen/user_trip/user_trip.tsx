import { Box, Card, Typography } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import type { AppEnv } from '../../core/env';
import { useEnv } from '../../core/hooks';
import type { ShowTrip } from '../../models/show_trip';
import type { TripForDriverModel } from '../../models/trip_for_driver';
import { look } from '../../theme';
import { DrawerPageHeader } from '../../widget/drawer_page_header';
import { LoadFailed } from '../../widget/load_failed';
import { ProgressDef } from '../../widget/progress_def';
import { getAdress, getDriverHistory, getUserTrips, type PlacePair, tripDateText } from './user_trips';
import { type WorkDay, type WorkFigures, workedText } from './work_day';

/** "رحلاتي": the signed-in user's past trips, a passenger's or a driver's by the stored role. */
export function UserTrip() {
  const { services } = useEnv();
  const passenger = services.session.read('role') === 'user';
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: look('surface') }}>
      <DrawerPageHeader title="رحلاتي" />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>{passenger ? <TripForUser /> : <TripForDriver />}</Box>
    </Box>
  );
}

/** What a list shows: busy while asked, the trips, or a failure when no answer came. */
type Trips<T> = { kind: 'busy' } | { kind: 'shown'; trips: T } | { kind: 'failed' };

/** Fetches the list once per build of the list, and again on a retry. */
function useTrips<T>(fetch: (env: AppEnv) => Promise<T>): [Trips<T>, () => void] {
  const env = useEnv();
  const [state, setState] = useState<Trips<T>>({ kind: 'busy' });
  const [attempt, setAttempt] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each attempt asks again
  useEffect(() => {
    let live = true;
    setState({ kind: 'busy' });
    fetch(env).then(
      (trips) => live && setState({ kind: 'shown', trips }),
      // no answer at all (a refusal or an unreadable list is an empty list, not a failure)
      () => live && setState({ kind: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [env, fetch, attempt]);
  return [state, () => setAttempt((n) => n + 1)];
}

function TripsBody<T, R>({
  state,
  retry,
  list,
  card,
  above,
}: {
  state: Trips<R>;
  retry: () => void;
  list: (shown: R) => T[];
  card: (trip: T) => ReactNode;
  above?: (shown: R) => ReactNode;
}) {
  if (state.kind === 'busy') return <ProgressDef />;
  if (state.kind === 'failed') return <LoadFailed message="تعذر تحميل الرحلات" onRetry={retry} />;
  return (
    <>
      {above?.(state.trips)}
      <TripList>{list(state.trips).map(card)}</TripList>
    </>
  );
}

export function TripForUser() {
  const [state, retry] = useTrips(getUserTrips);
  return (
    <TripsBody
      state={state}
      retry={retry}
      list={(trips) => trips}
      card={(trip) => <UserTripCard key={trip.id} trip={trip} />}
    />
  );
}

export function TripForDriver() {
  const [state, retry] = useTrips(getDriverHistory);
  return (
    <TripsBody
      state={state}
      retry={retry}
      list={(history) => history.trips}
      above={(history) => <WorkDaySummary day={history.day} />}
      card={(trip) => <DriverTripCard key={trip.tripId} trip={trip} />}
    />
  );
}

function TripList({ children }: { children: ReactNode }) {
  return (
    <Box component="ul" aria-label="رحلاتي" sx={{ listStyle: 'none', m: 0, p: 1.5 }}>
      {children}
    </Box>
  );
}

/** Looks the trip's places up each time the card is built. */
function usePlaces(fromLat: number, fromLng: number, toLat: number, toLng: number): PlacePair | undefined {
  const env = useEnv();
  const [places, setPlaces] = useState<PlacePair | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void getAdress(env, fromLat, fromLng, toLat, toLng).then((pair) => live && setPlaces(pair));
    return () => {
      live = false;
    };
  }, [env, fromLat, fromLng, toLat, toLng]);
  return places;
}

function TripCard({ height, children }: { height: number; children: ReactNode }) {
  return (
    <Card
      component="li"
      elevation={3}
      sx={{
        // the height is a floor: with large text the card grows rather than cut its lines
        minHeight: height,
        mb: 1.5,
        borderRadius: '50px',
        border: '1px solid',
        borderColor: look('outline'),
        background: look('surface'),
        px: 4,
        py: 2,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
      }}
    >
      {children}
    </Card>
  );
}

/** A label followed by its value after a small gap; the label keeps its blanks. */
function Line({ label, value }: { label: string; value: ReactNode }) {
  return (
    // with large text the value goes under its label when the two do not fit side by side; a
    // value longer than the whole line ends in an ellipsis, the whole of it in the title
    <Typography
      component="div"
      sx={{ fontSize: 14, display: 'flex', flexWrap: 'wrap', columnGap: 0.75, minWidth: 0 }}
    >
      <span style={{ whiteSpace: 'pre', fontWeight: 600 }}>{label}</span>
      <bdi
        title={typeof value === 'string' ? value : undefined}
        style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', maxWidth: '100%' }}
      >
        {value}
      </bdi>
    </Typography>
  );
}

function Price({ value }: { value: number }) {
  return (
    <Typography sx={{ textAlign: 'center', fontSize: 16, fontWeight: 700 }}>
      <Box component="span" sx={{ color: look('accentInk'), whiteSpace: 'pre' }}>
        {'المبلغ '}
      </Box>
      {value}
    </Typography>
  );
}

function UserTripCard({ trip }: { trip: ShowTrip }) {
  const places = usePlaces(trip.fromLate, trip.fromLong, trip.toLate, trip.toLong);
  return (
    <TripCard height={180}>
      {places ? (
        <>
          <Line label=" كود الرحلة :" value={trip.id} />
          <Line label=" من : " value={places.from} />
          <Line label="الى : " value={places.to} />
          <Line label="تاريخ الرحلة : " value={tripDateText(trip.created)} />
          <Price value={Math.trunc(trip.price)} />
        </>
      ) : (
        <ProgressDef />
      )}
    </TripCard>
  );
}

function DriverTripCard({ trip }: { trip: TripForDriverModel }) {
  const places = usePlaces(trip.from.lat, trip.from.lng, trip.to.lat, trip.to.lng);
  return (
    <TripCard height={230}>
      {places ? (
        <>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
            <Line label=" كود الرحلة :" value={trip.tripId} />
            <Line label=" كود المستخدم :" value={trip.userId} />
          </Box>
          <Line label=" من : " value={places.from} />
          <Line label="الى : " value={places.to} />
          <Line label="تاريخ الإنشاء : " value={tripDateText(trip.created)} />
          <Line label="تاريخ القبول : " value={tripDateText(trip.accepted)} />
          <Line label="تاريخ الإنهاء : " value={tripDateText(trip.end)} />
          <Price value={trip.price} />
        </>
      ) : (
        <ProgressDef />
      )}
    </TripCard>
  );
}

export const todayLabel = 'اليوم';
export const weekLabel = 'هذا الأسبوع';
export const tripsLabel = 'الرحلات';
export const earnedLabel = 'الأرباح';
export const workedLabel = 'من أول قبول إلى آخر إنهاء اليوم';

/** Today's and this week's trips and earnings, and the time worked today, above the cards. */
function WorkDaySummary({ day }: { day: WorkDay }) {
  return (
    <Box
      component="section"
      aria-label="حصيلة العمل"
      data-work-day=""
      sx={{
        mx: 1.5,
        mt: 1.5,
        p: 1.5,
        borderRadius: 4,
        border: '1px solid',
        borderColor: look('outline'),
        background: look('surface'),
      }}
    >
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Period label={todayLabel} figures={day.today} />
        <Period label={weekLabel} figures={day.week} />
      </Box>
      <Typography sx={{ fontSize: 13, mt: 1, textAlign: 'center' }}>
        <span style={{ fontWeight: 600 }}>{`${workedLabel}: `}</span>
        <bdi>{workedText(day.workedMs)}</bdi>
      </Typography>
    </Box>
  );
}

function Period({ label, figures }: { label: string; figures: WorkFigures }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <Typography component="h2" sx={{ fontSize: 15, fontWeight: 700, color: look('accentInk') }}>
        {label}
      </Typography>
      <Typography sx={{ fontSize: 14 }}>{`${tripsLabel}: ${figures.trips}`}</Typography>
      <Typography sx={{ fontSize: 14 }}>{`${earnedLabel}: ${figures.earned}`}</Typography>
    </Box>
  );
}
