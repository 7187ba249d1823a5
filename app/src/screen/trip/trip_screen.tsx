import { Box, Typography } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { AppEnv } from '../../core/env';
import type { GeoPoint } from '../../core/geo_point';
import { useEnv, useWatch } from '../../core/hooks';
import { takePreparedPosition } from '../../on_demand';
import type { MapView } from '../../platform/map_view';
import type { PushMessage } from '../../platform/types';
import { clearOf, look, looksIn, underBars } from '../../theme';
import { ButtonPrimary } from '../../widget/button_primary';
import { openDrawer as openDrawerHome } from '../../widget/drawer_page_header';
import { ProgressDef } from '../../widget/progress_def';
import { startDriverShift } from './driver_shift';
import { sendDriverStateReport } from './driver_state_report';
import { type ChannelState, channelUrl, EventChannel } from './event_channel';
import { announceTripPhases } from './trip_announcer';
import { TripController } from './trip_controller';
import { TripCycle } from './trip_cycle';
import { DrawerButtonDef, type ScreenFrameKey } from './widget/drawer_button_def';
import { FloatingButtonTripScreen } from './widget/floating_button_trip_screen';
import { PickupPin } from './widget/pickup_note';

export const noPositionTitle = 'تعذّر تحديد موقعك';
export const noPositionText = 'تأكد من تشغيل خدمة الموقع ومن السماح للتطبيق باستخدامها، ثم أعد المحاولة.';
export const retryLabel = 'إعادة المحاولة';

/**
 * The map screen of both roles. While it exists it holds the event channel, feeds the phone's
 * positions and the channel's frames to the trip controller, shows push messages that arrive
 * in the foreground, and on a driver's phone reports the driver's position every 30 s. All of
 * it ends when the screen leaves the stack.
 */
export function TripScreen() {
  const env = useEnv();
  const [controller] = useState(() => env.registry.find(TripController));
  const [channel] = useState(
    () =>
      new EventChannel({
        url: channelUrl(env.services.settings.channel, window.location),
        WebSocket: env.services.webSocket,
        connectivity: env.services.connectivity,
        onFrame: (text) => void controller.addMarkerFromSocket(text).catch(() => {}),
      }),
  );
  const role = env.services.session.read('role');
  // sheets the controller opens go over this screen
  controller.screenContext = env;

  useEffect(() => {
    let live = true;
    const { location, push } = env.services;
    const stopAnnouncing = announceTripPhases(controller, env.navigator.announcer);
    channel.onResubscribed(() => void controller.resyncAfterGap());
    channel.open();
    const driver = env.services.session.read('role') === 'driver';
    const cycle = new TripCycle(() => {
      if (driver) {
        // a channel the server closed would miss the trips of the next half minute
        channel.ensureSubscribed();
        void sendDriverStateReport(env, () => live).catch(() => {});
      }
      controller.checkInCycle();
    });
    // back from the background or a frozen page: frames may have been missed meanwhile; one
    // report and one resync, never the reports that were missed
    const stopResume = env.services.appShell.onResume(() => {
      if (!live) return;
      channel.reconnectNow();
      cycle.resume();
      void controller.resync();
    });
    const stopPositions = location.watchPosition((position) => {
      if (live) void controller.addMyloction(position.lat, position.lng).catch(() => {});
    });
    const stopPush = push.onForegroundMessage((message) => {
      if (live) showPushBanner(env, message);
    });
    let stopShift = () => {};
    if (driver) {
      stopShift = startDriverShift(env, controller);
      void controller.getTripForDriver().catch(() => {});
    }
    cycle.start();
    return () => {
      live = false;
      stopShift();
      stopAnnouncing();
      stopResume();
      cycle.stop();
      stopPositions();
      stopPush();
      channel.close();
    };
  }, [env, controller, channel]);

  const frame: ScreenFrameKey = { openDrawer: () => openDrawer(env) };

  return (
    // the map runs under the system bars; its controls keep clear of them
    <Box {...underBars} sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <MapArea controller={controller} frame={frame} role={role} channel={channel} />
      <FloatingButtonTripScreen />
    </Box>
  );
}

function showPushBanner(env: AppEnv, message: PushMessage): void {
  if (message.title === undefined && message.body === undefined) return;
  env.navigator.showBanner({
    title: message.title,
    message: message.body ?? '',
    position: 'top',
    background: '#000',
    color: '#fff',
    durationMs: 3000,
  });
}

/** The side menu over the map. */
function openDrawer(env: AppEnv): void {
  void openDrawerHome(env);
}

type Locating = 'waiting' | 'ready' | 'failed';

function MapArea({
  controller,
  frame,
  role,
  channel,
}: {
  controller: TripController;
  frame: ScreenFrameKey;
  role: unknown;
  channel: EventChannel;
}) {
  const { services } = useEnv();
  // a position the warm-up found (the permission was given already): the map opens there in the
  // screen's first frame, and its first tiles are asked for as it shows
  const [locating, setLocating] = useState<Locating>(() => {
    const known = takePreparedPosition();
    if (!known) return 'waiting';
    controller.startAt(known);
    return 'ready';
  });

  const mounted = useRef(false);

  const locate = useCallback(() => {
    setLocating('waiting');
    controller.getPosition().then(
      () => mounted.current && setLocating('ready'),
      () => mounted.current && setLocating('failed'),
    );
  }, [controller]);

  const known = useRef(locating === 'ready');
  useEffect(() => {
    mounted.current = true;
    if (!known.current) locate();
    return () => {
      mounted.current = false;
    };
  }, [locate]);

  if (locating === 'waiting' || (locating === 'ready' && !controller.cameraStart)) {
    return <ProgressDef />;
  }
  if (locating === 'failed') {
    return (
      <>
        <NoPosition onRetry={locate} />
        <DrawerButtonDef frame={frame} />
      </>
    );
  }
  const passenger = role === 'user';
  return (
    <>
      <TripMap
        controller={controller}
        MapView={services.mapView}
        onTap={passenger ? (point) => void controller.addTripMarker(point).catch(() => {}) : undefined}
      />
      {passenger && <PickupPin controller={controller} />}
      <DrawerButtonDef frame={frame} />
      {role === 'driver' && <BalanceLabel controller={controller} />}
      <ChannelBadge channel={channel} />
    </>
  );
}

/**
 * The map with the controller's markers and route, re-rendered at every change the controller
 * notifies. A stream of driver positions notifies nobody: the map view watches the markers
 * itself and draws the ones that moved, once per animation frame.
 */
export function TripMap({
  controller,
  MapView,
  onTap,
}: {
  controller: TripController;
  MapView: MapView;
  onTap?: (point: GeoPoint) => void;
}) {
  useWatch(controller);
  const camera = controller.cameraStart;
  if (!camera) return null;
  return (
    <MapView
      camera={camera}
      markers={controller.markers}
      lines={controller.routeLines}
      onTap={onTap}
      onCenter={(center) => {
        controller.mapCenter = center;
      }}
      recenter={controller.cameraRequest}
    />
  );
}

/** The balance is red: plain red in the brand's look, the look's red ink in the others. */
const balanceInk = (t: Theme) => (looksIn(t).variant === 'default' ? 'red' : looksIn(t).alarmInk);

function BalanceLabel({ controller }: { controller: TripController }) {
  useWatch(controller);
  const balance = controller.balanceText;
  return (
    <Box
      data-balance-label=""
      // physical right whatever the writing direction (inline styles are not mirrored)
      style={{ position: 'absolute', top: clearOf('top', 18), right: clearOf('right', 12), zIndex: 1000 }}
      sx={{ background: look('surface'), borderRadius: 2, px: 1.5, py: 0.5, boxShadow: 1, minHeight: 32 }}
    >
      <Typography sx={{ color: balanceInk, fontWeight: 700, fontSize: 15 }}>
        {balance === undefined ? '' : `رصيدك: ${balance}`}
      </Typography>
    </Box>
  );
}

const channelLabels: Record<Exclude<ChannelState, 'connected'>, string> = {
  connecting: 'جارٍ الاتصال…',
  offline: 'غير متصل',
};

/** Shown only after a short grace time, so a quick connect at start-up flashes nothing. */
const BADGE_GRACE_MS = 1500;

/**
 * A small note at the top of the map while the event channel is not connected; the app's live
 * region reads it out as it appears and as it changes.
 */
function ChannelBadge({ channel }: { channel: EventChannel }) {
  const { navigator } = useEnv();
  const state = useSyncExternalStore(
    (watcher) => channel.onStateChange(watcher),
    () => channel.state,
  );
  const [due, setDue] = useState(false);
  useEffect(() => {
    setDue(false);
    if (state === 'connected') return;
    const timer = setTimeout(() => setDue(true), BADGE_GRACE_MS);
    return () => clearTimeout(timer);
  }, [state]);
  useEffect(() => {
    if (state !== 'connected' && due) navigator.announcer.say(channelLabels[state]);
  }, [navigator, state, due]);
  if (state === 'connected' || !due) return null;
  return (
    <Box
      role="status"
      aria-live="off"
      data-channel-state={state}
      sx={{
        position: 'absolute',
        top: clearOf('top', 72),
        insetInline: 0,
        mx: 'auto',
        width: 'fit-content',
        zIndex: 1000,
        px: 1.5,
        py: 0.25,
        borderRadius: 3,
        background: 'rgba(0,0,0,0.6)',
        color: '#fff',
        fontSize: 12,
        pointerEvents: 'none',
      }}
    >
      {channelLabels[state]}
    </Box>
  );
}

function NoPosition({ onRetry }: { onRetry: () => void }) {
  return (
    <Box
      role="alert"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        pt: clearOf('top'),
        pb: clearOf('bottom', 160),
        pl: clearOf('left', 32),
        pr: clearOf('right', 32),
        textAlign: 'center',
      }}
    >
      <Typography sx={{ fontSize: 20, fontWeight: 700 }}>{noPositionTitle}</Typography>
      <Typography sx={{ fontSize: 15, color: look('muted') }}>{noPositionText}</Typography>
      <ButtonPrimary label={retryLabel} onPress={onRetry} size={{ width: 220, height: 50 }} />
    </Box>
  );
}
