import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import type { PopperProps } from '@mui/material/Popper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type HTMLAttributes, type ReactNode, useEffect, useRef, useState } from 'react';
import { matchesPlace } from '../../../core/arabic_fold';
import type { AppEnv } from '../../../core/env';
import { type GeoPoint, geoPoint } from '../../../core/geo_point';
import { useController, useEnv } from '../../../core/hooks';
import {
  type PlaceDetails,
  PlaceSearch,
  type PlaceSuggestion,
  type SearchBias,
} from '../../../platform/places';
import { look, looksIn } from '../../../theme';
import { FavoriteIcon, PlaceIcon, SearchIcon } from '../../../widget/icons';
import { AuthController } from '../../auth/auth_controller';
import { TripController } from '../trip_controller';

export const searchHint = 'اكتب اسم الشارع أو المكان';
export const searchingText = 'جار البحث…';
export const noResultsText = 'لا توجد نتائج';
export const searchFailedText = 'تعذر البحث';
export const searchRetryLabel = 'إعادة المحاولة';
const favoritesGroup = 'المفضلة';
const resultsGroup = 'نتائج البحث';

/** How far around the phone (or the city's centre) the suggestions lean, in metres. */
export const searchBiasRadius = 20_000;

type Option =
  | { readonly kind: 'favorite'; readonly name: string; readonly point: GeoPoint }
  | { readonly kind: 'place'; readonly suggestion: PlaceSuggestion };

const optionLabel = (option: Option) =>
  option.kind === 'favorite' ? option.name : option.suggestion.mainText;

/**
 * What the field shows for a chosen place: its name with its address, the address alone when it
 * already begins with the name (a street's address does).
 */
export function placeLabel(details: PlaceDetails, suggestion: PlaceSuggestion): string {
  const name = details.name ?? suggestion.mainText;
  const address = details.address ?? suggestion.secondaryText;
  if (!address) return name;
  return address.startsWith(name) ? address : `${name}، ${address}`;
}

/** Metres as the list shows them: "450 م" below a kilometre, else "2.3 كم". */
export function distanceLabel(metres: number): string {
  return metres < 1000 ? `${Math.round(metres / 10) * 10} م` : `${(metres / 1000).toFixed(1)} كم`;
}

/** The suggestions lean toward the phone's position; without one, toward the city's centre. */
function whereFor(env: AppEnv, controller: TripController): { bias?: SearchBias; origin?: GeoPoint } {
  const here = controller.lastPosition ?? controller.cameraStart?.target;
  if (here) return { bias: { center: here, radius: searchBiasRadius }, origin: here };
  const rules = env.registry.find(AuthController).cityInfo;
  if (!rules) return {};
  return { bias: { center: geoPoint(rules.cityCenterLate, rules.cityCenterLong), radius: searchBiasRadius } };
}

/** The list drawn in the sheet itself, under the box, instead of floating over the screen. */
function InlineList({ open, children, className, role, id }: PopperProps) {
  if (!open || typeof children === 'function') return null;
  return (
    <div className={className} role={role} id={id} style={{ position: 'static', width: '100%' }}>
      {children}
    </div>
  );
}

/**
 * The search sheet of one request field: a combobox whose options are the passenger's favourite
 * places that match what is typed (at once, with no request), then the place service's
 * suggestions. Choosing one sets the field's point as a map tap there would, names the field
 * after the place and closes the sheet (`onClose`), as Escape does. Every failure is a quiet
 * line with a retry.
 */
export function PlaceSearchSheet({
  start,
  height,
  onClose,
}: {
  /** True for the start field, false for the end. */
  start: boolean;
  /** Height of the sheet, in px: the list takes what the box and the lines leave. */
  height: number;
  /** Closes the sheet. */
  onClose: () => void;
}) {
  const env = useEnv();
  const controller = useController(TripController);
  const [search] = useState(
    () => new PlaceSearch(env.services.places, { bias: () => whereFor(env, controller) }),
  );
  const [state, setState] = useState(search.state);
  const [input, setInput] = useState('');
  const [choosing, setChoosing] = useState<{ option: Option; failed: boolean } | undefined>();

  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    const off = search.subscribe(setState);
    // a sheet closed without a choice gives its session up, and a place still on its way with it
    return () => {
      live.current = false;
      off();
      search.abandon();
    };
  }, [search]);

  const typed = input.trim();
  const favorites: Option[] = controller.favoritePlaces
    .filter((place) => typed === '' || matchesPlace(place.name, typed))
    .map((place) => ({ kind: 'favorite', name: place.name, point: place.point }));
  const places: Option[] =
    state.kind === 'found' ? state.suggestions.map((suggestion) => ({ kind: 'place', suggestion })) : [];
  const options = [...favorites, ...places];

  const choose = async (option: Option) => {
    if (option.kind === 'favorite') {
      search.abandon();
      onClose();
      await controller.choosePlace(start, option.point, option.name).catch(() => {});
      return;
    }
    // one details request for a choice, however often it is tapped
    if (choosing && !choosing.failed) return;
    setChoosing({ option, failed: false });
    let details: PlaceDetails;
    try {
      details = await search.choose(option.suggestion);
    } catch {
      if (live.current) setChoosing({ option, failed: true });
      return;
    }
    if (!live.current) return;
    onClose();
    await controller
      .choosePlace(start, details.point, placeLabel(details, option.suggestion))
      .catch(() => {});
  };

  const failed = choosing?.failed === true || (choosing === undefined && state.kind === 'failed');
  let line: ReactNode;
  if (failed) {
    line = (
      <>
        <Typography component="span" sx={{ color: look('alarmInk'), fontSize: 14 }}>
          {searchFailedText}
        </Typography>
        <Button
          size="small"
          onClick={() => (choosing ? void choose(choosing.option) : search.retry())}
          sx={{ fontWeight: 700, color: look('ink') }}
        >
          {searchRetryLabel}
        </Button>
      </>
    );
  } else if (choosing || state.kind === 'searching') {
    line = searchingText;
  } else if (state.kind === 'found' && options.length === 0) {
    line = noResultsText;
  } else if (state.kind === 'idle' && options.length === 0) {
    line = searchHint;
  }

  const listHeight = Math.max(120, height - 190);
  const label = start ? 'نقطة البداية' : 'نقطة النهاية';
  return (
    <Box sx={{ px: 2, pb: 1, flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Autocomplete
        open={options.length > 0}
        options={options}
        value={null}
        inputValue={input}
        filterOptions={(all) => all}
        getOptionLabel={optionLabel}
        groupBy={(option) => (option.kind === 'favorite' ? favoritesGroup : resultsGroup)}
        isOptionEqualToValue={() => false}
        autoHighlight
        disablePortal
        forcePopupIcon={false}
        clearText="مسح"
        closeText="إغلاق"
        onInputChange={(_event, value, reason) => {
          if (reason !== 'input' && reason !== 'clear') return;
          setChoosing(undefined);
          setInput(value);
          search.type(value);
        }}
        // the list stays open while it has options: Escape, which would close it, closes the sheet
        onClose={(_event, reason) => {
          if (reason === 'escape') onClose();
        }}
        onChange={(_event, option) => {
          if (option) void choose(option);
        }}
        slots={{ popper: InlineList }}
        slotProps={{
          paper: { elevation: 0, sx: { borderRadius: 0, mt: 1 } },
          listbox: {
            sx: {
              maxHeight: listHeight,
              py: 0,
              // the option Enter would choose, plainly marked for the keyboard
              '& .MuiAutocomplete-option.Mui-focused': {
                background: (t) => (looksIn(t).dark ? 'rgba(255, 255, 255, 0.16)' : '#FFF1CC'),
              },
            },
          },
        }}
        renderOption={({ key, ...props }, option) => <PlaceOption key={key} props={props} option={option} />}
        renderInput={(params) => (
          <TextField
            {...params}
            autoFocus
            placeholder={searchHint}
            slotProps={{
              htmlInput: { ...params.slotProps.htmlInput, 'aria-label': `البحث عن ${label}` },
              input: {
                ...params.slotProps.input,
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
              },
            }}
            sx={{ '& .MuiOutlinedInput-root': { borderRadius: '30px' } }}
          />
        )}
      />
      {line !== undefined && (
        <Box
          role="status"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            py: 1.5,
            px: 1,
            color: look('muted'),
            fontSize: 14,
          }}
        >
          {line}
        </Box>
      )}
    </Box>
  );
}

function PlaceOption({ props, option }: { props: HTMLAttributes<HTMLLIElement>; option: Option }) {
  const favorite = option.kind === 'favorite';
  const main = optionLabel(option);
  const secondary = favorite ? undefined : option.suggestion.secondaryText;
  const distance = favorite ? undefined : option.suggestion.distanceMetres;
  const Icon = favorite ? FavoriteIcon : PlaceIcon;
  return (
    <li {...props} style={{ gap: 12, alignItems: 'center' }}>
      <Icon sx={{ color: favorite ? look('alarmInk') : look('muted'), flexShrink: 0 }} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography noWrap sx={{ fontWeight: 700, fontSize: 15 }}>
          {main}
        </Typography>
        {secondary && (
          <Typography noWrap sx={{ color: look('muted'), fontSize: 13 }}>
            {secondary}
          </Typography>
        )}
      </Box>
      {distance !== undefined && (
        <Typography sx={{ color: look('muted'), fontSize: 12, flexShrink: 0 }}>
          {distanceLabel(distance)}
        </Typography>
      )}
    </li>
  );
}
