import { Box } from '@mui/material';
import { useEffect } from 'react';
import { useEnv } from '../../core/hooks';
import { LoginScreen } from '../../on_demand';
import { systemBars } from '../../platform/system_bars';
import { loadTripController } from '../../res/controller_keys';
import { clearOf } from '../../theme';
import { ButtonPrimary } from '../../widget/button_primary';
import { BrandBackdrop } from '../auth/entry_picture';

/** The welcome screen of a user who is not signed in; its one button leads to the login. */
export function SplashScreen() {
  const { navigator, registry } = useEnv();

  useEffect(() => {
    void LoginScreen.preload().catch(() => {});
  }, []);

  useEffect(() => {
    // Ask for the location permission right away, before the user presses anything. The trip
    // controller that asks comes with the trip screen's code, fetched while the entry screen
    // waited; a welcome screen left before it arrived asks nothing.
    let shown = true;
    loadTripController()
      .then((Trip) => (shown ? registry.find(Trip).checkPermission() : undefined))
      .catch(() => {});
    return () => {
      shown = false;
    };
  }, [registry]);

  // light icons on the brand picture
  useEffect(() => systemBars.brandShown(), []);

  return (
    <BrandBackdrop fit="fill">
      <Box
        style={{
          position: 'absolute',
          left: clearOf('left'),
          right: clearOf('right'),
          bottom: clearOf('bottom', 20),
        }}
      >
        <ButtonPrimary label="تسجيل الدخول" onPress={() => navigator.replaceAll(<LoginScreen />)} />
      </Box>
    </BrandBackdrop>
  );
}
