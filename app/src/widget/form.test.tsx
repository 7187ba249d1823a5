/*
 * Checks that a form's verdict follows the current text of the fields mounted in it. Contact
 * renders two required fields in one FormScope, and the test changes the holders' text or drops
 * the second field between calls to validate().
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FormScope, FormState } from './form';
import { TextFormFieldRadius } from './text_form_field_radius';
import { TextHolder } from './text_holder';

const required = (text: string) => (text === '' ? 'لا يمكن ترك هذا الحقل فارغاً' : null);

function Contact({
  form,
  subject,
  body,
  withBody,
}: {
  form: FormState;
  subject: TextHolder;
  body: TextHolder;
  withBody: boolean;
}) {
  return (
    <FormScope form={form}>
      <TextFormFieldRadius holder={subject} hint="الموضوع" validator={required} maxLines={1} radius={10} />
      {withBody && (
        <TextFormFieldRadius holder={body} hint="نص الرسالة" validator={required} maxLines={5} radius={10} />
      )}
    </FormScope>
  );
}

describe('FormState', () => {
  it('is valid only when every field it holds is, and forgets fields that are gone', () => {
    const form = new FormState();
    const subject = new TextHolder('شكوى');
    const body = new TextHolder();
    const { rerender } = render(<Contact form={form} subject={subject} body={body} withBody />);
    expect(form.validate()).toBe(false);
    // Subject is already filled, so body alone decides the change from false to true.
    body.text = 'السائق تأخر';
    expect(form.validate()).toBe(true);
    subject.text = '';
    expect(form.validate()).toBe(false);

    subject.text = 'شكوى';
    body.text = '';
    // Body is emptied and then unmounted. Its effect cleanup takes it out of the form; if the
    // entry stayed, its empty text would keep validate() false.
    rerender(<Contact form={form} subject={subject} body={body} withBody={false} />);
    expect(form.validate()).toBe(true);
  });
});
