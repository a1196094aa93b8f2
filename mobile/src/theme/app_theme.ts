/*
 * Builds the light and dark Paper themes from a palette. Each builder looks up the precomputed
 * seed roles for the palette's primary, lays the palette's colours over them, derives the
 * translucent and elevation colours from the result, and then merges everything into Paper's base
 * theme with fonts and component styles. The functions keep no state, so every call returns a new
 * theme object.
 */
import type { TextStyle, ViewStyle } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { darkStatus, lightStatus, type AppPalette, type AppStatus } from './app_palette';
import { appFontConfig } from './fonts';
import { seedSchemes, type SeedRoles } from './seed_schemes';

/** Corner radius of cards, buttons and text fields. */
const radius = 8;

/**
 * The app's theme: Paper's MD3 theme with the status colours, the app bar's colours, the page
 * background and the styles of the pieces Paper cannot theme by itself.
 */
export type AppThemeType = MD3Theme & {
  status: AppStatus;
  appBar: { background: string; foreground: string };
  pageBackground: string;
  components: {
    card: ViewStyle;
    outlinedButton: { style: ViewStyle; contentStyle: ViewStyle; textColor: string };
    filledButton: { style: ViewStyle; contentStyle: ViewStyle };
    textInput: {
      mode: 'outlined';
      outlineColor: string;
      activeOutlineColor: string;
      style: TextStyle;
    };
    divider: ViewStyle;
  };
};

/**
 * Elevation is left out because schemeColors computes it from the final surface and primary.
 */
type Replacements = Partial<Omit<MD3Theme['colors'], 'elevation'>>;

/** The Material 3 seed rule's roles for a palette's primary colour (computed ahead). */
function seedRoles(seed: string, isDark: boolean): SeedRoles {
  // The key is the palette's primary exactly as written, so even a change of letter case there
  // misses the table.
  const schemes = seedSchemes[seed];
  // Failing here makes a palette whose primary was added or changed without regenerating the table
  // show up at once, instead of as undefined colours later.
  if (!schemes) throw new Error(`No seed colours for ${seed}: regenerate seed_schemes.ts`);
  return isDark ? schemes.dark : schemes.light;
}

/**
 * Expects '#RRGGBB'. For example '#0E5C6B' becomes 0x0E5C6B, and shifting and masking it gives 14,
 * 92 and 107.
 */
function channels(color: string): [number, number, number] {
  const value = parseInt(color.slice(1, 7), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/**
 * The colour stays see-through, unlike the result of blend: '#1F2D32' at 0.12 gives 'rgba(31, 45,
 * 50, 0.12)'.
 */
function withAlpha(color: string, alpha: number): string {
  const [r, g, b] = channels(color);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** `tint` laid over `base` with the given opacity, as an opaque colour. */
function blend(base: string, tint: string, opacity: number): string {
  const a = channels(base);
  const b = channels(tint);
  // Mixes channel by channel. White with '#0E5C6B' at 0.05 gives red 242.25 + 0.7 = 242.95,
  // rounded to 243, then 247 and 248, so '#F3F7F8'. With opacity between 0 and 1 the result stays
  // within 0 to 255.
  const mixed = a.map((channel, i) => Math.round(channel * (1 - opacity) + b[i] * opacity));
  // Padding keeps two digits per channel: 10 is 'a' in hex and must become '0a', or the string
  // would be too short.
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

function schemeColors(s: SeedRoles, replace: Replacements): MD3Theme['colors'] {
  // This tone is not one of Paper's colour roles; it is taken out so that it serves the backdrop
  // without ending up in the theme's colours.
  const { neutralVariant20, ...seeded } = s;
  // The replacements come last and so win over the seed. Everything derived below reads the merged
  // roles, which keeps disabled text and elevation in step with the palette rather than the seed.
  const roles = { ...seeded, ...replace };
  return {
    ...roles,
    // Paper derives these from the scheme the same way for its own themes.
    surfaceDisabled: withAlpha(roles.onSurface, 0.12),
    onSurfaceDisabled: withAlpha(roles.onSurface, 0.38),
    backdrop: withAlpha(neutralVariant20, 0.4),
    elevation: {
      level0: 'transparent',
      level1: blend(roles.surface, roles.primary, 0.05),
      level2: blend(roles.surface, roles.primary, 0.08),
      level3: blend(roles.surface, roles.primary, 0.11),
      level4: blend(roles.surface, roles.primary, 0.12),
      level5: blend(roles.surface, roles.primary, 0.14),
    },
  };
}

/**
 * Takes the finished colours and adds what differs between light and dark. The last three
 * parameters are all strings, so the compiler will not notice if a caller swaps them.
 */
function build(
  base: MD3Theme,
  colors: MD3Theme['colors'],
  status: AppStatus,
  appBarBackground: string,
  pageBackground: string,
  appBarForeground: string,
): AppThemeType {
  // Shared by both button styles; the outlined one copies it to add its border colour.
  const control: ViewStyle = { minWidth: 64, borderRadius: radius };
  // The base is spread first, so each key below overrides Paper's. What is not named, such as the
  // dark flag, comes from the base, which must therefore match the brightness of the colours.
  return {
    ...base,
    roundness: radius,
    // The page background is what Paper paints behind screens.
    colors: { ...colors, background: pageBackground },
    fonts: appFontConfig(),
    status,
    appBar: { background: appBarBackground, foreground: appBarForeground },
    pageBackground,
    components: {
      card: {
        backgroundColor: colors.surface,
        borderRadius: radius,
        borderWidth: 1,
        borderColor: colors.outline,
        elevation: 0,
        shadowOpacity: 0,
      },
      outlinedButton: {
        style: { ...control, borderColor: colors.primary },
        contentStyle: { minHeight: 48 },
        textColor: colors.primary,
      },
      filledButton: { style: control, contentStyle: { minHeight: 48 } },
      textInput: {
        mode: 'outlined',
        outlineColor: colors.outline,
        activeOutlineColor: colors.primary,
        style: { backgroundColor: colors.surface },
      },
      divider: { backgroundColor: colors.outline, height: 1 },
    },
  };
}

export const AppTheme = {
  // The palette has no field for the light surface, so cards and inputs are plain white over the
  // tinted page background.
  light(p: AppPalette): AppThemeType {
    const colors = schemeColors(seedRoles(p.primary, false), {
      primary: p.primary,
      onPrimary: '#FFFFFF',
      primaryContainer: p.primarySoft,
      onPrimaryContainer: p.primaryDeep,
      secondary: p.accent,
      onSecondary: '#FFFFFF',
      surface: '#FFFFFF',
      onSurface: p.text,
      onSurfaceVariant: p.textMuted,
      surfaceVariant: p.primarySoft,
      outline: p.border,
      outlineVariant: p.border,
      error: '#C62828',
    });
    return build(MD3LightTheme, colors, lightStatus, p.primary, p.background, '#FFFFFF');
  },

  // The seed is still p.primary, not p.darkPrimary, because the table is keyed by that one colour
  // for both brightnesses. The dark primary is then laid over the seeded one.
  dark(p: AppPalette): AppThemeType {
    const colors = schemeColors(seedRoles(p.primary, true), {
      primary: p.darkPrimary,
      onPrimary: p.darkBackground,
      primaryContainer: p.darkPrimarySoft,
      onPrimaryContainer: p.darkText,
      secondary: p.darkAccent,
      onSecondary: p.darkBackground,
      surface: p.darkSurface,
      onSurface: p.darkText,
      onSurfaceVariant: p.darkTextMuted,
      surfaceVariant: p.darkPrimarySoft,
      outline: p.darkBorder,
      outlineVariant: p.darkBorder,
      error: '#EF9A9A',
    });
    // The app bar uses the surface colour with ordinary text on it, so it stays dark instead of
    // taking the bright dark-mode primary.
    return build(MD3DarkTheme, colors, darkStatus, p.darkSurface, p.darkBackground, p.darkText);
  },
};
