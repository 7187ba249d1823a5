declare module 'cssjanus' {
  /** Mirrors a left-to-right style sheet into a right-to-left one. */
  export function transform(
    css: string,
    options?: { transformDirInUrl?: boolean; transformEdgeInUrl?: boolean },
  ): string;
}
