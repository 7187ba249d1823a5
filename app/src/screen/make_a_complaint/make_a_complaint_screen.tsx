import { Box } from '@mui/material';
import { useState } from 'react';
import { useEnv } from '../../core/hooks';
import type { Navigator } from '../../core/navigator';
import { ValidatorManager } from '../../res/validator_manager';
import { look } from '../../theme';
import { AppBarAll } from '../../widget/app_bar_all';
import { ButtonPrimary } from '../../widget/button_primary';
import { FormScope, useForm } from '../../widget/form';
import { PinnedAction } from '../../widget/pinned_action';
import { snackbarDef } from '../../widget/snackbar_def';
import { TextFormFieldRadius } from '../../widget/text_form_field_radius';
import { useTextHolder } from '../../widget/text_holder';
import { MakeAComplaintController } from './make_a_complaint_controller';

/** Leaves the top screen even while a banner shows (a back step would only close the banner). */
function leaveScreen(navigator: Navigator): void {
  while (navigator.banner) navigator.dismissBanner();
  navigator.back();
}

/** "تواصل معنا": a subject and a message for the service. */
export function MakeAComplaintScreen() {
  const env = useEnv();
  const { navigator } = env;
  const [controller] = useState(() => env.registry.find(MakeAComplaintController));
  const form = useForm();
  const subject = useTextHolder();
  const body = useTextHolder();

  const send = async () => {
    if (!form.validate()) return;
    const sent = await controller.sendMessage(subject.text, body.text);
    if (sent) {
      leaveScreen(navigator);
      snackbarDef(navigator, 'ملاحظة', 'تم ارسال الرسالة\nشكرا لتواصلك معنا');
    } else {
      snackbarDef(navigator, 'تحذير', 'حدث خطأ ما الرجاء المحاولة لاحقاً');
    }
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: look('surface') }}>
      <AppBarAll onBack={() => navigator.back()} title="تواصل معنا" />
      <Box
        component="form"
        noValidate
        onSubmit={(e) => e.preventDefault()}
        sx={{ flex: 1, overflowY: 'auto', p: '20px' }}
      >
        <FormScope form={form}>
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <Box
              component="img"
              src="lib/asset/images/MakeAComplaintScreen.png"
              alt=""
              sx={{ width: '33dvh', height: '33dvh', objectFit: 'contain', display: 'block' }}
            />
          </Box>
          <TextFormFieldRadius
            holder={subject}
            hint="الموضوع"
            maxLines={1}
            radius={10}
            validator={ValidatorManager.name}
          />
          <TextFormFieldRadius
            holder={body}
            hint="نص الرسالة"
            maxLines={5}
            radius={10}
            spaceAbove={20}
            validator={ValidatorManager.name}
          />
          <Box sx={{ height: 22 }} />
          <PinnedAction edge={2.5}>
            <ButtonPrimary label="ارسال" onPress={() => void send().catch(() => {})} />
          </PinnedAction>
        </FormScope>
      </Box>
    </Box>
  );
}
