import type { CSSProperties } from 'react';

/** The part of a text style the shared controls accept for labels and hints. */
export type TextStyle = Pick<
  CSSProperties,
  'color' | 'fontSize' | 'fontWeight' | 'fontFamily' | 'fontStyle' | 'letterSpacing' | 'lineHeight'
>;
