import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import { useEnv } from '../../core/hooks';
import { ButtonPrimary } from '../../widget/button_primary';
import { BrandBackdrop } from '../auth/auth';
import { LoginScreen } from '../auth/page/login';
import { TripController } from '../trip/trip_controller';

/** The welcome screen of a user who is not signed in; its one button leads to the login. */
export function SplashScreen() {
  const { navigator, registry } = useEnv();
  const [trip] = useState(() => registry.find(TripController));

  useEffect(() => {
    // Ask for the location permission right away, before the user presses anything.
    trip.checkPermission().catch(() => {});
  }, [trip]);

  return (
    <BrandBackdrop fit="fill">
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 20 }}>
        <ButtonPrimary label="تسجيل الدخول" onPress={() => navigator.replaceAll(<LoginScreen />)} />
      </Box>
    </BrandBackdrop>
  );
}
