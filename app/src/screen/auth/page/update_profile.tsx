import { Box } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { asciiDigits } from '../../../core/digits';
import { useEnv } from '../../../core/hooks';
import { NetworkError } from '../../../core/http';
import { UpdateUser } from '../../../models/update_user';
import type { UserRegister } from '../../../models/user_register';
import { usePrivacyScreen } from '../../../platform/privacy_screen';
import { ValidatorManager } from '../../../res/validator_manager';
import { look } from '../../../theme';
import { AppBarAll } from '../../../widget/app_bar_all';
import { ButtonPrimary } from '../../../widget/button_primary';
import { FormScope, useForm } from '../../../widget/form';
import { LoadFailed } from '../../../widget/load_failed';
import { PinnedAction } from '../../../widget/pinned_action';
import { ProgressDef } from '../../../widget/progress_def';
import { snackbarDef } from '../../../widget/snackbar_def';
import { TextFormFieldRadius } from '../../../widget/text_form_field_radius';
import { useTextHolder } from '../../../widget/text_holder';
import { TripScreen } from '../../trip/trip_screen';
import { AuthController, type DropdownEntry } from '../auth_controller';
import { reportConnectionError } from '../connection';
import { CityDropdown } from '../widget/city_dropdown';
import { Logo } from './layout';
import { OptScreen } from './opt';

/** The signed-in user's name, number, e-mail and city, to change. */
export function UpdateProfile() {
  const { navigator, registry } = useEnv();
  const [auth] = useState(() => registry.find(AuthController));
  // the account's number and e-mail: out of the recents and of screenshots
  usePrivacyScreen();
  const form = useForm();
  const name = useTextHolder();
  const phone = useTextHolder();
  const email = useTextHolder();
  const [cities, setCities] = useState<DropdownEntry[]>([]);
  const [picked, setPicked] = useState('');
  // The profile as loaded: the number typed at saving is compared with its phone.
  const [loaded, setLoaded] = useState<UserRegister | undefined>(undefined);
  const [pending, setPending] = useState(0);
  const [failed, setFailed] = useState(false);
  const shown = useRef(true);
  const toldOffline = useRef(false);

  const onFailure = (error: unknown) => {
    // Both first requests fail together without a connection: one banner says it.
    if (error instanceof NetworkError && toldOffline.current) return;
    if (error instanceof NetworkError) toldOffline.current = true;
    try {
      reportConnectionError(navigator, error);
    } catch {
      // an unreadable profile counts as no profile
    }
  };

  const fetchProfile = () => {
    setPending((n) => n + 1);
    setFailed(false);
    auth.userProfile().then(
      (profile) => {
        if (!shown.current) return;
        setPending((n) => n - 1);
        if (profile === undefined) {
          setFailed(true);
          return;
        }
        // Each fetched profile refills the form, over what was typed meanwhile.
        name.text = profile.name;
        email.text = profile.email ?? '';
        phone.text = profile.phone;
        setPicked(profile.region ?? '');
        setLoaded(profile);
      },
      (error: unknown) => {
        if (!shown.current) return;
        setPending((n) => n - 1);
        setFailed(true);
        onFailure(error);
      },
    );
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the two requests go out once, when the screen is built
  useEffect(() => {
    shown.current = true;
    fetchProfile();
    auth.getRegion().then(
      (list) => {
        if (!shown.current) return;
        setCities(list);
        fetchProfile();
      },
      (error: unknown) => {
        if (shown.current) onFailure(error);
      },
    );
    return () => {
      shown.current = false;
    };
  }, []);

  // A city that is not among the offered ones is shown as not picked, so the user picks anew.
  const city = cities.some((entry) => entry.value === picked) ? picked : '';

  const onSave = async () => {
    if (!form.validate() || loaded === undefined) return;
    // the number as the server knows it: ٠–٩ typed on a keyboard in Arabic count as 0–9
    const typed = asciiDigits(phone.text);
    try {
      const changed = await auth.updateProfile(
        new UpdateUser({ name: name.text, phone: typed, email: email.text, region: city }),
      );
      if (changed) snackbarDef(navigator, 'ملاحظة', 'تم تعديل البيانات بنجاح');
      else snackbarDef(navigator, 'تحذير', 'هناك خطأ ما الرجاء الاتصال بالمسؤول');
      if (typed === loaded.phone) {
        // back to the one trip screen below: a second one would feed its controller twice
        if (!navigator.pop()) navigator.replace(<TripScreen />);
      } else {
        // A new number is confirmed by a code before the user goes on.
        await auth.login(typed);
        navigator.replaceAll(<OptScreen phone={typed} />);
      }
    } catch (error) {
      reportConnectionError(navigator, error);
    }
  };

  let body: ReactNode;
  if (pending > 0 || (loaded === undefined && !failed)) {
    body = <ProgressDef />;
  } else if (loaded !== undefined) {
    body = (
      <FormScope form={form}>
        <Box sx={{ px: '20px', pb: 3 }}>
          <Logo height={120} />
          <TextFormFieldRadius
            holder={name}
            spaceAbove={30}
            hint="الرجاء ادخال الاسم الحقيقي"
            validator={ValidatorManager.name}
          />
          {/* A number typed into an ordinary text field keeps its "+" in front in the right-to-left layout. */}
          <Box sx={{ '& input, & textarea': { unicodeBidi: 'plaintext' } }}>
            <TextFormFieldRadius
              holder={phone}
              spaceAbove={30}
              hint="رقم الهاتف"
              validator={ValidatorManager.phone}
            />
          </Box>
          <TextFormFieldRadius holder={email} spaceAbove={30} hint="البريد الالكتروني" />
          <Box sx={{ height: 30 }} />
          <CityDropdown entries={cities} value={city} onPick={setPicked} />
          <Box sx={{ height: 60 }} />
          <PinnedAction>
            <ButtonPrimary label="تحديث الملف الشخصي" onPress={onSave} />
          </PinnedAction>
        </Box>
      </FormScope>
    );
  } else {
    body = <LoadFailed message="تعذر تحميل الملف الشخصي" onRetry={fetchProfile} />;
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: look('surface') }}>
      <AppBarAll onBack={() => navigator.back()} title="تعديل الملف الشخصي" />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>{body}</Box>
    </Box>
  );
}
