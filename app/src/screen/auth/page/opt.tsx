import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useEnv } from '../../../core/hooks';
import { Verify } from '../../../models/verify';
import { prepareTripScreen, TripScreen } from '../../../on_demand';
import { usePrivacyScreen } from '../../../platform/privacy_screen';
import { accentAction, look, useLooks } from '../../../theme';
import { ButtonPrimary } from '../../../widget/button_primary';
import { PhoneText } from '../../../widget/phone_text';
import { showProgressDef } from '../../../widget/progress_def';
import { errorTitle, snackbarDef } from '../../../widget/snackbar_def';
import { AuthController } from '../auth_controller';
import { reportConnectionError } from '../connection';
import { CodeVoided } from '../refusals';
import { CodeEntry } from '../widget/code_entry';
import { RowTextButton } from '../widget/row_text_button';
import { AuthPage } from './layout';

export const codeVoidedTitle = 'انتهت صلاحية الرمز';
export const codeVoidedText = 'انتهت صلاحية الرمز، اطلب رمزاً جديداً';
export const sendNewCodeLabel = 'إرسال رمز جديد';

export interface OptScreenProps {
  /** The number exactly as the user typed it; the controller normalises it. */
  phone: string;
}

/** Confirms the number with the one-time code sent to it and signs the user in. */
export function OptScreen({ phone }: OptScreenProps) {
  const env = useEnv();
  const { navigator, registry, services } = env;
  const [auth] = useState(() => registry.find(AuthController));
  // the code is a secret: this screen stays out of the recents and of screenshots
  usePrivacyScreen();
  // The last complete code: a deletion does not clear it, the next complete code replaces it.
  const code = useRef<string | undefined>(undefined);
  // the trip screen this screen leads to gets ready while the code is typed
  // (the night map's tiles when the look is a night one)
  const night = useLooks().dark;
  useEffect(() => prepareTripScreen(services, night), [services, night]);

  const pushToken = async (): Promise<string | null> => {
    try {
      return await services.push.getToken();
    } catch {
      return null;
    }
  };

  const onVerify = async () => {
    const kept = code.current;
    if (kept === undefined || kept.length < 4) return;
    try {
      // Without a token the confirmation can't be registered: the screen stays as it is.
      const token = await pushToken();
      if (token === null) return;
      if (await auth.verify(new Verify({ phone, code: kept, fcmToken: token }))) {
        navigator.replaceAll(<TripScreen />);
      } else {
        snackbarDef(navigator, errorTitle, 'رمز التحقق خاطئ');
      }
    } catch (error) {
      if (error instanceof CodeVoided) {
        offerNewCode();
        return;
      }
      reportConnectionError(navigator, error);
    }
  };

  // the code can no longer sign in: say so, and offer to send a new one
  const offerNewCode = () => {
    navigator.openDialog((dialog) => (
      <>
        <DialogTitle sx={{ fontWeight: 700 }}>{codeVoidedTitle}</DialogTitle>
        <DialogContent>
          <Typography>{codeVoidedText}</Typography>
        </DialogContent>
        <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
          <Button
            variant="contained"
            onClick={() => {
              dialog.close();
              void onResend();
            }}
            sx={accentAction}
          >
            {sendNewCodeLabel}
          </Button>
          <Button onClick={() => dialog.close()} sx={{ color: look('ink') }}>
            إلغاء
          </Button>
        </DialogActions>
      </>
    ));
  };

  const onResend = async () => {
    const busy = showProgressDef(navigator);
    try {
      await auth.login(phone);
    } catch (error) {
      reportConnectionError(navigator, error);
    } finally {
      busy.close();
    }
  };

  return (
    <AuthPage>
      <Typography component="h1" sx={{ fontSize: 22, fontWeight: 700, textAlign: 'center' }}>
        رمز التحقق من الرقم الهاتف
      </Typography>
      <Box>
        <Typography sx={{ fontSize: 16, textAlign: 'center' }}>
          الرجاء ادخال رمز التحقق المرسل الى الرقم:
          <PhoneText phone={phone} />
        </Typography>
        <Box sx={{ mt: '50px' }}>
          <CodeEntry
            onCompleted={(completed) => {
              code.current = completed;
            }}
          />
        </Box>
      </Box>
      <RowTextButton text="لم تستلم رمز التحقق؟" linkText="إعادة ارسال الرمز" onLink={onResend} />
      <ButtonPrimary label="التحقق من الرقم" onPress={onVerify} />
    </AuthPage>
  );
}
