import { MenuItem, TextField } from '@mui/material';
import { ValidatorManager } from '../../../res/validator_manager';
import { useFormField } from '../../../widget/form';
import { inputDecorationDef } from '../../../widget/text_form_field_radius';
import type { DropdownEntry } from '../auth_controller';

export interface CityDropdownProps {
  entries: readonly DropdownEntry[];
  /** The picked city; empty when none is picked. */
  value: string;
  onPick: (city: string) => void;
}

/**
 * The city choice of the registration and profile forms, in the look of the text fields. It is
 * required: with nothing picked (or no entries at all) the form can't be sent.
 */
export function CityDropdown({ entries, value, onPick }: CityDropdownProps) {
  const message = ValidatorManager.name(value);
  useFormField(() => ValidatorManager.name(value) === undefined);
  const decoration = inputDecorationDef(30);
  return (
    <TextField
      {...decoration}
      select
      fullWidth
      value={value}
      onChange={(event) => onPick(event.target.value)}
      error={message !== undefined}
      helperText={message}
      slotProps={{
        ...decoration.slotProps,
        select: { SelectDisplayProps: { 'aria-label': 'المدينة' } as object },
      }}
    >
      {entries.map((entry) => (
        <MenuItem key={entry.value} value={entry.value}>
          {entry.label}
        </MenuItem>
      ))}
    </TextField>
  );
}
