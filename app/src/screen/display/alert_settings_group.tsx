/*
 * Draws two switches for new-request alerts, and only for a session whose role reads as driver.
 * The switches hold no state of their own: a flip goes to the settings' `choose`, and the
 * subscription brings the changed choices back into the next render.
 */
import { FormControlLabel, FormGroup, FormLabel, Switch } from '@mui/material';
import { useId, useSyncExternalStore } from 'react';
import { alertSettingsOf } from '../../core/alert_settings';
import { useEnv } from '../../core/hooks';
import { useLooks } from '../../theme';

export const alertsLabel = 'تنبيه الطلبات الجديدة';
export const soundLabel = 'صوت واهتزاز';
export const voiceLabel = 'نطق بُعد الطلب';

/** A driver's sound and voice for new requests; kept on the phone with the display choices. */
export function AlertSettingsGroup() {
  const { services } = useEnv();
  const settings = alertSettingsOf(services.displayStore);
  // React compares this snapshot by identity, so `choices` has to stay the same object until a
  // choice changes; a fresh object per read would render without end.
  const choices = useSyncExternalStore(settings.subscribe, () => settings.choices);
  const looks = useLooks();
  const id = useId();
  // This exit stays below the hooks, since React needs the same hooks in the same order on each
  // render.
  if (services.session.read('role') !== 'driver') return null;
  const control = (checked: boolean, change: (on: boolean) => void) => (
    <Switch
      checked={checked}
      onChange={(_, on) => change(on)}
      sx={{
        '& .Mui-checked': { color: looks.accentInk },
        '& .Mui-checked + .MuiSwitch-track': { background: looks.accentInk },
      }}
    />
  );
  return (
    <FormGroup aria-labelledby={id} data-alert-settings="">
      <FormLabel id={id} sx={{ color: looks.ink, fontWeight: 700, '&.Mui-focused': { color: looks.ink } }}>
        {alertsLabel}
      </FormLabel>
      <FormControlLabel
        label={soundLabel}
        control={control(choices.sound, (sound) => settings.choose({ sound }))}
      />
      <FormControlLabel
        label={voiceLabel}
        control={control(choices.voice, (voice) => settings.choose({ voice }))}
      />
    </FormGroup>
  );
}
