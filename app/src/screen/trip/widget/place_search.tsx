import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import ListSubheader from '@mui/material/ListSubheader';
import type { PopperProps } from '@mui/material/Popper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type HTMLAttributes, type ReactNode, useEffect, useRef, useState } from 'react';
import { matchesPlace } from '../../../core/arabic_fold';
import type { AppEnv } from '../../../core/env';
import { type GeoPoint, geoPoint } from '../../../core/geo_point';
import { useController, useEnv } from '../../../core/hooks';
import { GOOGLE_LOGO_HEIGHT, useGoogleMapShown } from '../../../platform/google_attribution';
import {
  type PlaceDetails,
  PlaceSearch,
  type PlaceSuggestion,
  type SearchWhere,
} from '../../../platform/places';
import { look, looksIn } from '../../../theme';
import { FavoriteIcon, HistoryIcon, PlaceIcon, SearchIcon } from '../../../widget/icons';
import { AuthController } from '../../auth/auth_controller';
import { loadRecentPlaces, type RecentPlace } from '../recent_places';
import { TripController } from '../trip_controller';

export const searchHint = 'اكتب اسم الشارع أو المكان';
export const searchingText = 'جار البحث…';
export const noResultsText = 'لا توجد نتائج';
export const searchFailedText = 'تعذر البحث';
export const searchRetryLabel = 'إعادة المحاولة';
const favoritesGroup = 'المفضلة';
const resultsGroup = 'نتائج البحث';
export const recentGroup = 'أماكن سابقة';

/** How far around the phone (or the city's centre) the suggestions lean, in metres. */
export const searchBiasRadius = 20_000;

type Option =
  | { readonly kind: 'favorite'; readonly name: string; readonly point: GeoPoint }
  | { readonly kind: 'recent'; readonly name: string; readonly point: GeoPoint }
  | { readonly kind: 'place'; readonly suggestion: PlaceSuggestion };

const optionLabel = (option: Option) => (option.kind === 'place' ? option.suggestion.mainText : option.name);

const groupOf = (option: Option) =>
  option.kind === 'favorite' ? favoritesGroup : option.kind === 'recent' ? recentGroup : resultsGroup;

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

/** The city's rules asked for once per account controller, when a search needs them before anything else did. */
const rulesAsked = new WeakMap<AuthController, Promise<unknown>>();

/**
 * The suggestions lean toward the phone's position (or the map's centre); without either,
 * toward the city's centre, its rules loaded first when nothing has loaded them yet (right after
 * a sign-in).
 */
async function whereFor(env: AppEnv, controller: TripController): Promise<SearchWhere> {
  const here = controller.lastPosition ?? controller.cameraStart?.target;
  if (here) return { bias: { center: here, radius: searchBiasRadius }, origin: here };
  const auth = env.registry.find(AuthController);
  if (!auth.cityInfo) {
    let asked = rulesAsked.get(auth);
    if (!asked) {
      asked = auth.checkToken().catch(() => false);
      rulesAsked.set(auth, asked);
    }
    await asked;
  }
  const rules = auth.cityInfo;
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
  const [recent, setRecent] = useState<readonly RecentPlace[]>([]);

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

  // the ends of past trips, asked for once when the sheet opens; they need no place request
  useEffect(() => {
    let open = true;
    void loadRecentPlaces(
      env,
      controller.favoritePlaces.map((place) => place.point),
    ).then((places) => open && setRecent(places));
    return () => {
      open = false;
    };
  }, [env, controller]);

  const typed = input.trim();
  const favorites: Option[] = controller.favoritePlaces
    .filter((place) => typed === '' || matchesPlace(place.name, typed))
    .map((place) => ({ kind: 'favorite', name: place.name, point: place.point }));
  const recents: Option[] =
    typed === '' ? recent.map((place) => ({ kind: 'recent', name: place.name, point: place.point })) : [];
  const places: Option[] =
    state.kind === 'found' ? state.suggestions.map((suggestion) => ({ kind: 'place', suggestion })) : [];
  const options = [...favorites, ...recents, ...places];

  const choose = async (option: Option) => {
    if (option.kind !== 'place') {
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
    // the place's name stands for its street: the route's and the history's lookups of the point ask nothing
    env.services.geocoder.remember?.(details.point, [{ street: details.name ?? option.suggestion.mainText }]);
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
        groupBy={groupOf}
        // each group a named group of the listbox, as assistive technology expects of its options
        renderGroup={(params) => (
          <li key={params.key} role="presentation">
            <ListSubheader component="div" role="presentation" sx={{ position: 'sticky', top: -8 }}>
              {params.group}
            </ListSubheader>
            <Box component="ul" role="group" aria-label={params.group} sx={{ p: 0, m: 0 }}>
              {params.children}
            </Box>
          </li>
        )}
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
      <PlacesLogo />
    </Box>
  );
}

/**
 * Google's logo under suggestions that no Google map is behind (no position yet, a plain map or
 * another map's tiles): Places content shown without Google's map carries Google's logo.
 */
function PlacesLogo() {
  const { services } = useEnv();
  const overGoogleMap = useGoogleMapShown();
  const logo = services.settings.googleLogo;
  if (overGoogleMap || !logo) return null;
  return (
    <Box data-places-logo="" sx={{ display: 'flex', justifyContent: 'flex-end', pt: 1, flexShrink: 0 }}>
      <img src={logo} alt="Google" height={GOOGLE_LOGO_HEIGHT} style={{ width: 'auto' }} draggable={false} />
    </Box>
  );
}

function PlaceOption({ props, option }: { props: HTMLAttributes<HTMLLIElement>; option: Option }) {
  const favorite = option.kind === 'favorite';
  const main = optionLabel(option);
  const secondary = option.kind === 'place' ? option.suggestion.secondaryText : undefined;
  const distance = option.kind === 'place' ? option.suggestion.distanceMetres : undefined;
  const Icon = favorite ? FavoriteIcon : option.kind === 'recent' ? HistoryIcon : PlaceIcon;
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
