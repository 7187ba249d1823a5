/*
 * Takes a telephone number, has the auth controller request a code for it and pushes the code
 * screen on success. A refused number and a failed connection take separate paths: login resolving
 * to false gives a banner about the number, while a thrown error goes to the shared connection
 * report. The link to registration does not open the form directly but replaces the stack with the
 * terms, to be accepted first.
 */
import { Typography } from '@mui/material';
import { useState } from 'react';
import { useEnv } from '../../../core/hooks';
import { AppInfo } from '../../../on_demand';
import { ValidatorManager } from '../../../res/validator_manager';
import { ButtonPrimary } from '../../../widget/button_primary';
import { FormScope, useForm } from '../../../widget/form';
import { errorTitle, snackbarDef } from '../../../widget/snackbar_def';
import { TextFormFieldRadius } from '../../../widget/text_form_field_radius';
import { useTextHolder } from '../../../widget/text_holder';
import { AppInfoController } from '../../app_info/app_info_controller';
import { AuthController } from '../auth_controller';
import { reportConnectionError } from '../connection';
import { RowTextButton } from '../widget/row_text_button';
import { AuthPage, Logo } from './layout';
import { OptScreen } from './opt';

/** Sign-in by telephone number: asks the server to send a one-time code to it. */
export function LoginScreen() {
  const env = useEnv();
  const { navigator, registry } = env;
  // The initialiser runs on the first render only, so the screen keeps one controller for its
  // whole life.
  const [auth] = useState(() => registry.find(AuthController));
  const form = useForm();
  const phone = useTextHolder();

  const onLogin = async () => {
    if (!form.validate()) return;
    // Read once before the await: the field can still be edited while the request runs, and the
    // code screen must get the number the code was requested for.
    const typed = phone.text;
    try {
      if (await auth.login(typed)) navigator.push(<OptScreen phone={typed} />);
      else snackbarDef(navigator, errorTitle, 'الرقم غير موجود');
    } catch (error) {
      reportConnectionError(navigator, error);
    }
  };

  // The preload is not awaited, and its rejection is swallowed so that it does not surface as an
  // unhandled one.
  const onRegister = async () => {
    // the terms page's code comes while its text is asked for
    void AppInfo.preload().catch(() => {});
    try {
      // The terms are fetched before the stack is replaced, so a failure leaves the user on this
      // screen with a message.
      const terms = await registry.find(AppInfoController).getTream(1);
      navigator.replaceAll(<AppInfo pageTitle="شروط الاستخدام" sections={terms} acceptMode />);
    } catch (error) {
      reportConnectionError(navigator, error);
    }
  };

  return (
    <FormScope form={form}>
      <AuthPage>
        <Logo />
        <Typography component="h1" sx={{ fontSize: 32, fontWeight: 600, textAlign: 'center' }}>
          تسجيل الدخول
        </Typography>
        <TextFormFieldRadius
          holder={phone}
          hint="رقم الهاتف"
          keyboard="phone"
          validator={ValidatorManager.phone}
        />
        <ButtonPrimary label="تسجيل دخول" onPress={onLogin} />
        <RowTextButton text="لا تملك حساب بعد؟" linkText="أنشأ حساب مجاناً" onLink={onRegister} />
      </AuthPage>
    </FormScope>
  );
}
