/*
 * Loads the list of cities, shows a progress indicator until it is settled, then offers the
 * registration form. A valid form is sent through the auth controller, and success pushes the code
 * screen over this one, so that going back finds the form still filled. The link at the bottom
 * replaces the whole stack with the login screen instead.
 */
import { Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useEnv } from '../../../core/hooks';
import { UserRegister } from '../../../models/user_register';
import { ValidatorManager } from '../../../res/validator_manager';
import { ButtonPrimary } from '../../../widget/button_primary';
import { FormScope, useForm } from '../../../widget/form';
import { PinnedAction } from '../../../widget/pinned_action';
import { ProgressDef } from '../../../widget/progress_def';
import { errorTitle, snackbarDef } from '../../../widget/snackbar_def';
import { TextFormFieldRadius } from '../../../widget/text_form_field_radius';
import { useTextHolder } from '../../../widget/text_holder';
import { AuthController, type DropdownEntry } from '../auth_controller';
import { reportConnectionError } from '../connection';
import { CityDropdown } from '../widget/city_dropdown';
import { RowTextButton } from '../widget/row_text_button';
import { AuthPage, Logo } from './layout';
import { LoginScreen } from './login';
import { OptScreen } from './opt';

/** Creates an account: name, number, e-mail and city; the number is then confirmed by code. */
export function RegisterScreen() {
  const { navigator, registry } = useEnv();
  const [auth] = useState(() => registry.find(AuthController));
  const form = useForm();
  const name = useTextHolder();
  const phone = useTextHolder();
  const email = useTextHolder();
  // An empty string means that no city is picked yet.
  const [city, setCity] = useState('');
  // Undefined means the list is still on its way and keeps the progress indicator up; an empty
  // array means it has settled with nothing to offer, and the form is shown.
  const [cities, setCities] = useState<DropdownEntry[] | undefined>(undefined);

  useEffect(() => {
    // The request is not cancelled when the screen goes away. The cleanup clears this flag, so a
    // late answer neither sets state nor shows a message over another screen.
    let shown = true;
    auth.getRegion().then(
      (list) => {
        if (shown) setCities(list);
      },
      (error: unknown) => {
        // No list is an empty list: the form shows, but can't be sent without a city.
        if (!shown) return;
        // Set before the error is reported, because the report can throw; the form then appears in
        // either case.
        setCities([]);
        try {
          reportConnectionError(navigator, error);
        } catch {
          // an unreadable list: nothing to tell beyond the empty drop-down
        }
      },
    );
    return () => {
      shown = false;
    };
  }, [auth, navigator]);

  const onRegister = async () => {
    if (!form.validate()) return;
    // The same text goes into the record and to the code screen, even if the field is edited while
    // the request runs.
    const typed = phone.text;
    try {
      const record = new UserRegister({ name: name.text, phone: typed, email: email.text, region: city });
      // False means the registration was refused and gives the general message; a thrown error is
      // handled by the catch below.
      if (await auth.register(record)) navigator.push(<OptScreen phone={typed} />);
      else snackbarDef(navigator, errorTitle, 'هناك خطأ ما الرجاء التواصل مع المسؤول');
    } catch (error) {
      reportConnectionError(navigator, error);
    }
  };

  // This return has to stay below all the hooks, since React needs the same hooks to run on every
  // render.
  if (cities === undefined) return <ProgressDef />;

  return (
    <FormScope form={form}>
      <AuthPage>
        <Logo height={120} />
        <Typography component="h1" sx={{ fontSize: 32, fontWeight: 600, textAlign: 'center' }}>
          انشاء حساب
        </Typography>
        <TextFormFieldRadius
          holder={name}
          hint="الرجاء ادخال الاسم الحقيقي"
          validator={ValidatorManager.name}
        />
        <TextFormFieldRadius
          holder={phone}
          hint="رقم الهاتف"
          keyboard="phone"
          validator={ValidatorManager.phone}
        />
        <TextFormFieldRadius holder={email} hint="البريد الإلكتروني" keyboard="name" />
        <CityDropdown entries={cities} value={city} onPick={setCity} />
        <PinnedAction>
          <ButtonPrimary label="انشاء حساب" onPress={onRegister} />
        </PinnedAction>
        <RowTextButton
          text="هل تملك حساب؟"
          linkText="سجل دخول"
          onLink={() => navigator.replaceAll(<LoginScreen />)}
        />
      </AuthPage>
    </FormScope>
  );
}
