import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FakeHttp, json, renderScreen, topScreen } from '../auth/test_env';
import { MakeAComplaintScreen } from './make_a_complaint_screen';

const empty = 'لا يمكن ترك هذا الحقل فارغاً';

function openForm(answer: ReturnType<typeof json> | Error) {
  const http = new FakeHttp().on('POST /AddConnectWithUs', answer);
  const made = renderScreen(<div>beneath</div>, { http });
  made.navigator.push(<MakeAComplaintScreen />);
  return { ...made, http };
}

const subject = () => screen.getByPlaceholderText('الموضوع');
const message = () => screen.getByPlaceholderText('نص الرسالة');
const send = () => screen.getByRole('button', { name: 'ارسال' });

describe('MakeAComplaintScreen', () => {
  it('shows both messages at once, clears each with a character, and sends nothing while one is empty', async () => {
    const user = userEvent.setup();
    const { http } = openForm(json({}));
    expect(await screen.findAllByText(empty)).toHaveLength(2);
    await user.type(message(), 'x');
    expect(screen.getAllByText(empty)).toHaveLength(1);
    await user.click(send());
    expect(http.sent).toHaveLength(0);
  });

  it('sends a blank subject, leaves the form and thanks the user', async () => {
    const user = userEvent.setup();
    const { http, navigator } = openForm(json({ message: 'ok' }));
    await user.type(await screen.findByPlaceholderText('الموضوع'), ' ');
    await user.type(message(), 'السائق تأخر');
    await user.click(send());
    expect(http.sent[0].body).toEqual({ kind: 'json', value: { subject: ' ', body: 'السائق تأخر' } });
    expect(http.sent[0].headers['Content-Type']).toBe('application/json');
    expect(navigator.screens).toHaveLength(1);
    expect(topScreen(navigator)?.type).toBe('div');
    expect(navigator.banner).toMatchObject({
      title: 'ملاحظة',
      message: 'تم ارسال الرسالة\nشكرا لتواصلك معنا',
    });
  });

  it('keeps the form filled and warns on a 500; a later success still leaves the form', async () => {
    const user = userEvent.setup();
    const { http, navigator } = openForm(json({ message: 'error' }, 500));
    await user.type(await screen.findByPlaceholderText('الموضوع'), 'شكوى');
    await user.type(message(), 'نص');
    await user.click(send());
    expect(navigator.banner).toMatchObject({ title: 'تحذير', message: 'حدث خطأ ما الرجاء المحاولة لاحقاً' });
    expect(navigator.screens).toHaveLength(2);
    expect(subject()).toHaveValue('شكوى');
    expect(message()).toHaveValue('نص');

    // the warning is still up: leaving must not be spent on closing it
    http.on('POST /AddConnectWithUs', json({}));
    await user.click(send());
    expect(navigator.screens).toHaveLength(1);
    expect(navigator.banner?.title).toBe('ملاحظة');
  });

  it('shows nothing and stays when the message gets no answer', async () => {
    const user = userEvent.setup();
    const { navigator } = openForm(new Error('offline'));
    await user.type(await screen.findByPlaceholderText('الموضوع'), 'a');
    await user.type(message(), 'b');
    await user.click(send());
    expect(navigator.banner).toBeUndefined();
    expect(navigator.screens).toHaveLength(2);
  });
});
