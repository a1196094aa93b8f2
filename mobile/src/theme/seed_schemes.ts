// Written by seed_schemes.test.ts (UPDATE_SEED_SCHEMES=1): the Material 3 seed rule's colour
// roles for each palette's primary, in light and dark. Computed ahead so the colour library
// stays out of the app's bundle.

/** Paper's colour roles taken from the seed, and the neutral-variant tone the backdrop uses. */
export interface SeedRoles {
  /**
   * Derived from the seed, not equal to it: the entry keyed '#0E5C6B' has '#006879' here in light
   * and '#84D2E6' in dark. Code that needs the palette's own colour must take the key, not this
   * role.
   */
  readonly primary: string;
  readonly onPrimary: string;
  /**
   * A container and its "on" colour trade places between the modes. For '#0E5C6B' light pairs
   * '#AAEDFF' with text in '#004E5C', and dark pairs '#004E5C' with text in '#AAEDFF'. The
   * secondary and tertiary containers follow the same swap, so changing one value by hand breaks
   * its counterpart in the other mode.
   */
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  /**
   * The four error roles do not depend on the seed: both entries hold '#BA1A1A' in light and
   * '#FFB4AB' in dark, so an error looks alike under either palette.
   */
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  /**
   * Equal to `surface` in all four schemes, as `onBackground` is to `onSurface`; a surface laid on
   * the backdrop therefore needs something other than these two roles to stand out.
   */
  readonly background: string;
  readonly onBackground: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceVariant: string;
  readonly onSurfaceVariant: string;
  readonly outline: string;
  /**
   * Mirrors `onSurfaceVariant` across the modes: '#BFC8CB' is the light outline variant and the
   * dark text colour for '#0E5C6B', while '#3F484B' is the reverse.
   */
  readonly outlineVariant: string;
  /**
   * In dark this equals `onSurface`, '#DEE3E5' for '#0E5C6B', so an inverse element there is as
   * light as the normal text.
   */
  readonly inverseSurface: string;
  readonly inverseOnSurface: string;
  /**
   * The other mode's `primary`, for accents on `inverseSurface`: light holds '#84D2E6' and dark
   * '#006879' for '#0E5C6B'.
   */
  readonly inversePrimary: string;
  readonly shadow: string;
  readonly scrim: string;
  /**
   * One fixed tone per seed, the same in light and dark ('#293234' for '#0E5C6B'), unlike the
   * roles above, which mostly change with the mode.
   */
  readonly neutralVariant20: string;
}

/**
 * Looked up by the exact text of the seed: upper-case hex with its '#'. The `Record<string, …>`
 * type accepts any string as a key, but only the two below have an entry, so a differently cased
 * or new seed yields undefined at run time. Each entry carries both modes, so switching brightness
 * is a choice between two ready objects and computes no colour.
 */
export const seedSchemes: Readonly<Record<string, { light: SeedRoles; dark: SeedRoles }>> = {
  '#0E5C6B': {
    light: {
      primary: '#006879',
      onPrimary: '#FFFFFF',
      primaryContainer: '#AAEDFF',
      onPrimaryContainer: '#004E5C',
      secondary: '#4B6269',
      onSecondary: '#FFFFFF',
      secondaryContainer: '#CEE7EE',
      onSecondaryContainer: '#334A51',
      tertiary: '#565D7E',
      onTertiary: '#FFFFFF',
      tertiaryContainer: '#DDE1FF',
      onTertiaryContainer: '#3E4565',
      error: '#BA1A1A',
      onError: '#FFFFFF',
      errorContainer: '#FFDAD6',
      onErrorContainer: '#93000A',
      background: '#F5FAFC',
      onBackground: '#171C1E',
      surface: '#F5FAFC',
      onSurface: '#171C1E',
      surfaceVariant: '#DEE3E5',
      onSurfaceVariant: '#3F484B',
      outline: '#70797B',
      outlineVariant: '#BFC8CB',
      inverseSurface: '#2C3133',
      inverseOnSurface: '#ECF2F4',
      inversePrimary: '#84D2E6',
      shadow: '#000000',
      scrim: '#000000',
      neutralVariant20: '#293234',
    },
    dark: {
      primary: '#84D2E6',
      onPrimary: '#003640',
      primaryContainer: '#004E5C',
      onPrimaryContainer: '#AAEDFF',
      secondary: '#B2CBD2',
      onSecondary: '#1D343A',
      secondaryContainer: '#334A51',
      onSecondaryContainer: '#CEE7EE',
      tertiary: '#BEC5EB',
      onTertiary: '#282F4D',
      tertiaryContainer: '#3E4565',
      onTertiaryContainer: '#DDE1FF',
      error: '#FFB4AB',
      onError: '#690005',
      errorContainer: '#93000A',
      onErrorContainer: '#FFDAD6',
      background: '#0F1416',
      onBackground: '#DEE3E5',
      surface: '#0F1416',
      onSurface: '#DEE3E5',
      surfaceVariant: '#303637',
      onSurfaceVariant: '#BFC8CB',
      outline: '#899295',
      outlineVariant: '#3F484B',
      inverseSurface: '#DEE3E5',
      inverseOnSurface: '#2C3133',
      inversePrimary: '#006879',
      shadow: '#000000',
      scrim: '#000000',
      neutralVariant20: '#293234',
    },
  },
  '#3D5A6C': {
    light: {
      primary: '#1E6586',
      onPrimary: '#FFFFFF',
      primaryContainer: '#C5E7FF',
      onPrimaryContainer: '#004C6A',
      secondary: '#4E616D',
      onSecondary: '#FFFFFF',
      secondaryContainer: '#D2E5F4',
      onSecondaryContainer: '#374955',
      tertiary: '#615A7C',
      onTertiary: '#FFFFFF',
      tertiaryContainer: '#E7DEFF',
      onTertiaryContainer: '#494263',
      error: '#BA1A1A',
      onError: '#FFFFFF',
      errorContainer: '#FFDAD6',
      onErrorContainer: '#93000A',
      background: '#F6FAFE',
      onBackground: '#181C1F',
      surface: '#F6FAFE',
      onSurface: '#181C1F',
      surfaceVariant: '#DFE3E7',
      onSurfaceVariant: '#41484D',
      outline: '#71787E',
      outlineVariant: '#C1C7CE',
      inverseSurface: '#2C3134',
      inverseOnSurface: '#EDF1F5',
      inversePrimary: '#91CEF4',
      shadow: '#000000',
      scrim: '#000000',
      neutralVariant20: '#2A3136',
    },
    dark: {
      primary: '#91CEF4',
      onPrimary: '#00344A',
      primaryContainer: '#004C6A',
      onPrimaryContainer: '#C5E7FF',
      secondary: '#B6C9D8',
      onSecondary: '#20333E',
      secondaryContainer: '#374955',
      onSecondaryContainer: '#D2E5F4',
      tertiary: '#CBC1E9',
      onTertiary: '#332C4C',
      tertiaryContainer: '#494263',
      onTertiaryContainer: '#E7DEFF',
      error: '#FFB4AB',
      onError: '#690005',
      errorContainer: '#93000A',
      onErrorContainer: '#FFDAD6',
      background: '#0F1417',
      onBackground: '#DFE3E7',
      surface: '#0F1417',
      onSurface: '#DFE3E7',
      surfaceVariant: '#313539',
      onSurfaceVariant: '#C1C7CE',
      outline: '#8B9297',
      outlineVariant: '#41484D',
      inverseSurface: '#DFE3E7',
      inverseOnSurface: '#2C3134',
      inversePrimary: '#1E6586',
      shadow: '#000000',
      scrim: '#000000',
      neutralVariant20: '#2A3136',
    },
  },
};
