/*
 * Opens a dialog of radio groups built from two tables, one for the settings and one for the
 * answers they share, with the driver's alert switches below. The checked answer is read from the
 * display settings' context and a pick is written straight back to it, so the button at the bottom
 * has nothing to save and just closes the dialog through its handle.
 */
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControl,
  FormControlLabel,
  FormLabel,
  Radio,
  RadioGroup,
} from '@mui/material';
import { useId } from 'react';
import type { DisplayChoice, DisplayChoices } from '../../core/display_settings';
import { useDisplaySettings } from '../../core/display_settings_context';
import type { AppEnv } from '../../core/env';
import type { OverlayHandle } from '../../core/navigator';
import { useLooks } from '../../theme';
import { AlertSettingsGroup } from './alert_settings_group';

export const displayTitle = 'العرض';

/**
 * Each `value` is both what the radio carries and what gets stored; the cast in `onChange` holds
 * only while the radios are drawn from this list.
 */
const options: ReadonlyArray<{ value: DisplayChoice; label: string }> = [
  { value: 'phone', label: 'حسب إعدادات الهاتف' },
  { value: 'on', label: 'تشغيل' },
  { value: 'off', label: 'إيقاف' },
];

/**
 * Each `key` picks the field that is read and written: choosing "on" in the second group calls
 * `choose({ night: 'on' })` and passes no contrast value.
 */
const groups: ReadonlyArray<{ key: keyof DisplayChoices; label: string }> = [
  { key: 'contrast', label: 'تباين عالٍ' },
  { key: 'night', label: 'الوضع الليلي' },
];

/** The display settings over the current screen: high contrast and night mode (and a driver's alerts). */
export function openDisplaySettings(env: AppEnv): OverlayHandle {
  return env.navigator.openDialog((handle) => <DisplaySettingsDialog handle={handle} />);
}

/**
 * Each choice applies at once: the screens below change their colours in place, nothing is
 * reloaded.
 */
export function DisplaySettingsDialog({ handle }: { handle: OverlayHandle }) {
  // May be undefined: each group then shows "phone" as checked, and picking another answer changes
  // nothing.
  const display = useDisplaySettings();
  const looks = useLooks();
  // One id serves the whole dialog; the group's key is appended, so each radio group is named by
  // its own label.
  const id = useId();
  return (
    <Box data-display-settings="">
      <DialogTitle component="h2" sx={{ fontWeight: 700 }}>
        {displayTitle}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {groups.map((group) => (
          <FormControl key={group.key}>
            <FormLabel
              id={`${id}-${group.key}`}
              sx={{ color: looks.ink, fontWeight: 700, '&.Mui-focused': { color: looks.ink } }}
            >
              {group.label}
            </FormLabel>
            <RadioGroup
              aria-labelledby={`${id}-${group.key}`}
              value={display?.choices[group.key] ?? 'phone'}
              onChange={(_, value) => display?.choose({ [group.key]: value as DisplayChoice })}
            >
              {options.map((option) => (
                <FormControlLabel
                  key={option.value}
                  value={option.value}
                  label={option.label}
                  control={<Radio sx={{ color: looks.ink, '&.Mui-checked': { color: looks.accentInk } }} />}
                />
              ))}
            </RadioGroup>
          </FormControl>
        ))}
        <AlertSettingsGroup />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close()} sx={{ color: looks.ink, fontWeight: 700 }}>
          موافق
        </Button>
      </DialogActions>
    </Box>
  );
}
