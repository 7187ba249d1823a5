import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { TreamModel } from '../../models/term';
import { RegisterScreen } from '../../on_demand';
import { FakeHttp, json, makeTestEnv, renderScreen, topScreen } from '../auth/test_env';
import { AppInfo } from './app_info';
import { AppInfoController } from './app_info_controller';
import { setTermsAccepted } from './terms_accepted';

const sections = [
  new TreamModel({ id: 1, title: 'الاستخدام', text: 'نص الاستخدام' }),
  new TreamModel({ id: 2, title: 'الدفع', text: 'نص الدفع' }),
];
const box = () => screen.getByRole('checkbox', { name: 'أنا اقبل بشروط الاستخدام المذكورة أعلاه' });
const proceed = () => screen.getByRole('button', { name: 'متابعة' });

afterEach(() => setTermsAccepted(false));

describe('AppInfo', () => {
  it('shows the sections in order, and neither box nor button when read from the drawer', () => {
    renderScreen(<AppInfo pageTitle="الخصوصية" sections={sections} acceptMode={false} />);
    const items = screen.getAllByRole('listitem').map((item) => item.textContent);
    expect(items).toEqual(['الاستخدامنص الاستخدام', 'الدفعنص الدفع']);
    expect(screen.getByRole('heading', { name: 'الخصوصية' })).toBeVisible();
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.queryByRole('button', { name: 'متابعة' })).toBeNull();
  });

  it('enables "متابعة" only while the box is ticked, and the tick lasts for the run', async () => {
    const user = userEvent.setup();
    const first = renderScreen(<AppInfo pageTitle="شروط الاستخدام" sections={sections} acceptMode />);
    expect(proceed()).toBeDisabled();
    await user.click(box());
    expect(proceed()).toBeEnabled();
    await user.click(box());
    expect(proceed()).toBeDisabled();
    await user.click(box());
    first.view.unmount();

    const again = renderScreen(<AppInfo pageTitle="شروط الاستخدام" sections={[]} acceptMode />);
    expect(box()).toBeChecked();
    await user.click(proceed());
    expect(again.navigator.screens).toHaveLength(1);
    expect(topScreen(again.navigator)?.type).toBe(RegisterScreen);
  });

  it('goes back one step from its header', async () => {
    const { navigator } = renderScreen(<div>beneath</div>);
    navigator.push(<AppInfo pageTitle="الخصوصية" sections={sections} acceptMode={false} />);
    await userEvent.setup().click(await screen.findByRole('button', { name: 'رجوع' }));
    expect(navigator.screens).toHaveLength(1);
    expect(topScreen(navigator)?.type).toBe('div');
  });
});

describe('AppInfoController.getTream', () => {
  it('decodes the sections of the kind asked for, and gives none on a refusal', async () => {
    const http = new FakeHttp()
      .on('GET /GetTermsOfUseAndPrivacy?isPrivacy=0', json([{ policy_id: 7, title: 'خصوصية', text: 'نص' }]))
      .on('GET /GetTermsOfUseAndPrivacy?isPrivacy=1', json({ message: 'error' }, 500));
    const { env } = makeTestEnv({ http });
    const controller = env.registry.find(AppInfoController);
    expect(await controller.getTream(0)).toEqual([new TreamModel({ id: 7, title: 'خصوصية', text: 'نص' })]);
    expect(await controller.getTream(1)).toEqual([]);
    expect(http.sent.map((r) => r.headers)).toEqual([{}, {}]);
  });
});
