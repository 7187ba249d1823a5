import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Typography,
} from '@mui/material';
import type { Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { AppEnv } from '../../../core/env';
import { useEnv } from '../../../core/hooks';
import { NetworkError } from '../../../core/http';
import type { OverlayHandle } from '../../../core/navigator';
import type { SessionStore } from '../../../core/session_store';
import { PlaceSearchSheet } from '../../../on_demand';
import { fixedPx } from '../../../text_scale';
import { alarmRed, brand, fillIn, look, looksIn } from '../../../theme';
import { AddIcon, LocationPinIcon, SearchIcon } from '../../../widget/icons';
import { errorTitle, snackbarDef } from '../../../widget/snackbar_def';
import { TextFormFieldRadius } from '../../../widget/text_form_field_radius';
import type { TextHolder } from '../../../widget/text_holder';
import { connectionMessage } from '../../auth/connection';
import type { CancelOutcome } from '../passenger_trip';
import type { TripController } from '../trip_controller';
import { buttomSheet } from './buttom_sheet';
import { ChoiseTrip } from './choise_trip';
import { CircularCountdown, waitingSeconds } from './countdown';

export const startHint = 'انقر هنا لتحديد نقطة البداية';
export const endHint = 'انقر هنا لتحديد نقطة النهاية';
/** The key words that tell the two fields apart, shown whole on each at any width and text size. */
export const startLabel = 'البداية';
export const endLabel = 'النهاية';
export const startSearchLabel = 'البحث عن نقطة البداية';
export const endSearchLabel = 'البحث عن نقطة النهاية';

/**
 * The request panel: the start and end fields, which choose the point the next map tap sets,
 * and for passengers the round button. The fields take taps only from a passenger with no
 * request open. Rebuilt by its parent whenever the controller notifies.
 */
export function TripAccsseptedNullOrFalse({
  session,
  controller,
}: {
  session: SessionStore;
  controller: TripController;
}) {
  const env = useEnv();
  const passenger = session.read('role') === 'user';
  const enabled = passenger && controller.tripAccepted === undefined;
  const searchable = passenger && env.services.settings.placeSearch;

  const add = () => {
    if (
      controller.startPoint === undefined ||
      controller.endPoint === undefined ||
      controller.fare === undefined
    ) {
      snackbarDef(env.navigator, 'تحزير', 'يجب تحديد نقطة البدايو والنهاية للرحلة');
      return;
    }
    const context = controller.screenContext ?? env;
    // the sheet grows as far as its figures and its button need
    void buttomSheet(<ChoiseTrip />, context, 'إضافة طلب', undefined, { grows: true });
    // the request sheet belongs to the phase it was opened in
    const sheet = context.navigator.overlays.at(-1)?.handle;
    if (sheet) controller.phase.own(sheet);
  };

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, width: '100%' }}>
      {/* the fields and their search buttons take all the room the round button leaves; the
          space between the fields holds the labels on their outlines */}
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          rowGap: '0.875rem',
          pt: '0.5rem',
        }}
      >
        <SearchRoad
          shown={searchable}
          enabled={enabled}
          label={startSearchLabel}
          onSearch={() => openPlaceSearch(env, controller, true)}
        >
          <PointField
            holder={controller.startText}
            hint={startHint}
            label={startLabel}
            enabled={enabled}
            onTap={() => {
              controller.pickingStart = true;
            }}
          />
        </SearchRoad>
        <SearchRoad
          shown={searchable}
          enabled={enabled}
          label={endSearchLabel}
          onSearch={() => openPlaceSearch(env, controller, false)}
        >
          <PointField
            holder={controller.endText}
            hint={endHint}
            label={endLabel}
            enabled={enabled}
            onTap={() => {
              controller.pickingStart = false;
            }}
          />
        </SearchRoad>
      </Box>
      {passenger &&
        (controller.tripAccepted === false ? (
          // mounted afresh each time the panel turns to waiting, so the count starts from the full time
          <RoundButton color={alarmRed} label="إلغاء الطلب" onPress={() => openCancelDialog(env, controller)}>
            <CircularCountdown
              total={waitingSeconds}
              size={56}
              startedAt={controller.waitingSince}
              // the server says whether a driver took it meanwhile; else the panel stops waiting
              onDone={() => void controller.waitEnded()}
            />
          </RoundButton>
        ) : (
          <RoundButton color={brand} label="إضافة طلب" onPress={add}>
            <AddIcon sx={{ color: look('onAccent'), fontSize: fixedPx(32) }} />
          </RoundButton>
        ))}
    </Box>
  );
}

/** A field with the button that searches its point by name beside it (when search is offered). */
function SearchRoad(props: {
  shown: boolean;
  enabled: boolean;
  label: string;
  onSearch: () => void;
  children: ReactNode;
}) {
  if (!props.shown) return props.children;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>{props.children}</Box>
      <IconButton
        aria-label={props.label}
        disabled={!props.enabled}
        onClick={props.onSearch}
        sx={{
          flexShrink: 0,
          background: look('surface'),
          color: look('ink'),
          boxShadow: 2,
          '&:hover': { background: look('surface') },
        }}
      >
        <SearchIcon />
      </IconButton>
    </Box>
  );
}

/**
 * Opens the search sheet of the start (true) or the end field. The sheet belongs to the phase it
 * was opened in, and closes itself once a place is chosen.
 */
function openPlaceSearch(env: AppEnv, controller: TripController, start: boolean): void {
  const context = controller.screenContext ?? env;
  const height = Math.round(window.innerHeight * 0.75);
  let sheet: OverlayHandle | undefined;
  void buttomSheet(
    <PlaceSearchSheet start={start} height={height} onClose={() => sheet?.close()} />,
    context,
    start ? startSearchLabel : endSearchLabel,
    height,
  );
  sheet = context.navigator.overlays.at(-1)?.handle;
  if (sheet) controller.phase.own(sheet);
}

/** A read-only field filled by the map; a tap chooses which point the next map tap sets. */
function PointField(props: {
  holder: TextHolder;
  hint: string;
  label: string;
  enabled: boolean;
  onTap: () => void;
}) {
  return (
    <TextFormFieldRadius
      {...props}
      iconStart={LocationPinIcon}
      maxLines={1}
      readOnly
      fillColor="#FFFFFF"
      bordarCa={alarmRed}
    />
  );
}

function RoundButton({
  color,
  label,
  onPress,
  children,
}: {
  color: string;
  label: string;
  onPress?: () => void;
  children?: ReactNode;
}) {
  return (
    <IconButton
      aria-label={label}
      onClick={onPress}
      sx={{
        width: 64,
        height: 64,
        flexShrink: 0,
        background: (t: Theme) => fillIn(looksIn(t), color).fill,
        boxShadow: 4,
        '&:hover': { background: (t: Theme) => fillIn(looksIn(t), color).fill },
      }}
    >
      {children}
    </IconButton>
  );
}

/**
 * Asks before the waiting request is deleted, and waits for the server: only its yes ends the
 * wait. Without an answer the countdown goes on and a banner says so; a refusal (a driver took
 * the request meanwhile) brings the server's state. Until the request's id is known the button
 * does nothing. The dialog belongs to the wait and closes when the wait ends, whatever ends it.
 */
function openCancelDialog(env: AppEnv, controller: TripController): void {
  const handle = env.navigator.openDialog((dialog) => (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>إلغاء الطلب</DialogTitle>
      <DialogContent>
        <Typography>هل انت متأكد من الغاء الطلب؟</Typography>
      </DialogContent>
      <DialogActions>
        <Button
          variant="contained"
          onClick={async () => {
            let outcome: CancelOutcome;
            try {
              outcome = await controller.cancelWaiting();
            } catch (error) {
              dialog.close();
              if (error instanceof NetworkError) snackbarDef(env.navigator, errorTitle, connectionMessage);
              return;
            }
            if (outcome !== 'no-id') dialog.close();
          }}
          sx={{ background: look('alarm'), color: look('onAlarm'), '&:hover': { background: look('alarm') } }}
        >
          حذف الرحلة
        </Button>
        <Button onClick={() => dialog.close()} sx={{ color: look('ink') }}>
          عودة
        </Button>
      </DialogActions>
    </>
  ));
  controller.phase.own(handle);
}
