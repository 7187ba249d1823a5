const EMPTY = 'لا يمكن ترك هذا الحقل فارغاً';
const NO_COUNTRY_CODE = 'الرجاء ادخال الرقم مع مفتاح الدولة';

/** Field checks of the forms: a message when the text is not acceptable, undefined when it is. */
export const ValidatorManager = {
  /** Required field: only an absent or empty text fails; a single blank passes. */
  name(value: string | null | undefined): string | undefined {
    return value === null || value === undefined || value === '' ? EMPTY : undefined;
  },

  /** Phone field: required, and at least 12 characters so the country code is in. */
  phone(value: string | null | undefined): string | undefined {
    if (value === null || value === undefined || value === '') return EMPTY;
    return value.length < 12 ? NO_COUNTRY_CODE : undefined;
  },
};
