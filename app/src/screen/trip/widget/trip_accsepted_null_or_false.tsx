import AddIcon from '@mui/icons-material/Add';
import LocationPinIcon from '@mui/icons-material/LocationPin';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import type { AppEnv } from '../../../core/env';
import { useEnv } from '../../../core/hooks';
import { NetworkError } from '../../../core/http';
import type { SessionStore } from '../../../core/session_store';
import { fixedPx } from '../../../text_scale';
import { alarmRed, brand } from '../../../theme';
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
    void buttomSheet(<ChoiseTrip />, context, 'إضافة طلب');
    // the request sheet belongs to the phase it was opened in
    const sheet = context.navigator.overlays.at(-1)?.handle;
    if (sheet) controller.phase.own(sheet);
  };

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', width: '100%' }}>
      <Box sx={{ width: '70vw', display: 'flex', flexDirection: 'column', gap: 1 }}>
        <PointField
          holder={controller.startText}
          hint={startHint}
          enabled={enabled}
          onTap={() => {
            controller.pickingStart = true;
          }}
        />
        <PointField
          holder={controller.endText}
          hint={endHint}
          enabled={enabled}
          onTap={() => {
            controller.pickingStart = false;
          }}
        />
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
            <AddIcon sx={{ color: '#fff', fontSize: fixedPx(32) }} />
          </RoundButton>
        ))}
    </Box>
  );
}

/** A read-only field filled by the map; a tap chooses which point the next map tap sets. */
function PointField(props: { holder: TextHolder; hint: string; enabled: boolean; onTap: () => void }) {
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
        background: color,
        boxShadow: 4,
        '&:hover': { background: color },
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
          sx={{ background: alarmRed, color: '#FFFFFF', '&:hover': { background: alarmRed } }}
        >
          حذف الرحلة
        </Button>
        <Button onClick={() => dialog.close()} sx={{ color: '#000000' }}>
          عودة
        </Button>
      </DialogActions>
    </>
  ));
  controller.phase.own(handle);
}
