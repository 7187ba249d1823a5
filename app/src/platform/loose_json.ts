/** Readers for answers of outside services, whose JSON is read field by field without trusting its shape. */

export type Loose = Record<string, unknown>;

/** A JSON object (not an array, not null), or undefined. */
export const asObject = (value: unknown): Loose | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Loose) : undefined;

/** The first entry of a list when it is an object, or undefined. */
export const first = (value: unknown): Loose | undefined =>
  Array.isArray(value) ? asObject(value[0]) : undefined;

/** A string, or undefined. */
export const asText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** A string with more than white space in it, or undefined. */
export const asFilledText = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value : undefined;
