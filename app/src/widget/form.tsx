import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';

/** One member of a form: answers whether its current value passes its check. */
export interface FormFieldEntry {
  validate(): boolean;
}

/**
 * The check of one form. Fields check themselves on every build and show their message at once,
 * so `validate()` only has to ask each member whether it is valid now.
 */
export class FormState {
  private readonly fields = new Set<FormFieldEntry>();

  /** Adds a member; the returned function takes it out again. */
  register(field: FormFieldEntry): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /** True when every member is valid. Every member is asked, none is skipped. */
  validate(): boolean {
    let valid = true;
    for (const field of [...this.fields]) {
      if (!field.validate()) valid = false;
    }
    return valid;
  }
}

const FormContext = createContext<FormState | null>(null);

/** A form made once for the life of the calling component. */
export function useForm(): FormState {
  const [form] = useState(() => new FormState());
  return form;
}

/** Makes `form` the enclosing form of the fields inside it. Renders no element of its own. */
export function FormScope({ form, children }: { form: FormState; children: ReactNode }) {
  return <FormContext.Provider value={form}>{children}</FormContext.Provider>;
}

/** The enclosing form, or null outside any FormScope. */
export function useFormScope(): FormState | null {
  return useContext(FormContext);
}

/**
 * Makes the calling component a member of the enclosing form (if any) for as long as it is
 * mounted. `isValid` is read afresh on every check, so it may close over the latest render.
 */
export function useFormField(isValid: () => boolean): void {
  const form = useFormScope();
  const latest = useRef(isValid);
  latest.current = isValid;
  useEffect(() => form?.register({ validate: () => latest.current() }), [form]);
}
