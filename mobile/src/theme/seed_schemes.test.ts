/*
 * Keeps the precomputed seed colour table in step with the palettes. It works out the light and
 * dark roles of every palette's primary with the Material colour library and compares them with
 * the checked-in table. With the environment variable set, it also writes that table as TypeScript
 * source from the same values, so the generator and the check cannot drift apart.
 */
import { writeFileSync } from 'node:fs';

import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

import { AppPalette } from './app_palette';
import { seedSchemes, type SeedRoles } from './seed_schemes';

/**
 * The library returns lower-case hex; upper case matches the way the palettes write their colours.
 */
const hex = (argb: number): string => hexFromArgb(argb).toUpperCase();

/** The Material 3 seed rule: the tonal-spot scheme of the seed at standard contrast. */
function computed(seed: string, isDark: boolean): SeedRoles {
  // The last argument is the contrast level, where 0 means standard.
  const s = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), isDark, 0);
  // The order of these keys matters for the written file: both the interface fields and the role
  // lines follow it.
  return {
    primary: hex(s.primary),
    onPrimary: hex(s.onPrimary),
    primaryContainer: hex(s.primaryContainer),
    onPrimaryContainer: hex(s.onPrimaryContainer),
    secondary: hex(s.secondary),
    onSecondary: hex(s.onSecondary),
    secondaryContainer: hex(s.secondaryContainer),
    onSecondaryContainer: hex(s.onSecondaryContainer),
    tertiary: hex(s.tertiary),
    onTertiary: hex(s.onTertiary),
    tertiaryContainer: hex(s.tertiaryContainer),
    onTertiaryContainer: hex(s.onTertiaryContainer),
    error: hex(s.error),
    onError: hex(s.onError),
    errorContainer: hex(s.errorContainer),
    onErrorContainer: hex(s.onErrorContainer),
    background: hex(s.background),
    onBackground: hex(s.onBackground),
    surface: hex(s.surface),
    onSurface: hex(s.onSurface),
    // Paper has no "highest surface container"; its surfaceVariant plays that part
    // (filled fields, chips), so that role lands here.
    surfaceVariant: hex(s.surfaceContainerHighest),
    onSurfaceVariant: hex(s.onSurfaceVariant),
    outline: hex(s.outline),
    outlineVariant: hex(s.outlineVariant),
    inverseSurface: hex(s.inverseSurface),
    inverseOnSurface: hex(s.inverseOnSurface),
    inversePrimary: hex(s.inversePrimary),
    shadow: hex(s.shadow),
    scrim: hex(s.scrim),
    neutralVariant20: hex(s.neutralVariantPalette.tone(20)),
  };
}

/**
 * Keyed by primary colour rather than palette id, so two palettes sharing a primary would share
 * one entry.
 */
const expected = Object.fromEntries(
  AppPalette.all.map((p) => [
    p.primary,
    { light: computed(p.primary, false), dark: computed(p.primary, true) },
  ]),
);

/**
 * Uses HEADER, a constant declared further down, so it may only be called once the module has
 * evaluated past that declaration.
 */
function source(): string {
  const roles = (r: SeedRoles) =>
    Object.entries(r)
      .map(([role, value]) => `      ${role}: '${value}',\n`)
      .join('');
  // The spaces and line breaks inside these templates are the layout of the generated file, so an
  // edit here changes its formatting.
  const entries = Object.entries(expected)
    .map(
      ([seed, { light, dark }]) =>
        `  '${seed}': {\n    light: {\n${roles(light)}    },\n    dark: {\n${roles(dark)}    },\n  },\n`,
    )
    .join('');
  return `${HEADER}export const seedSchemes: Readonly<Record<string, { light: SeedRoles; dark: SeedRoles }>> = {\n${entries}};\n`;
}

/**
 * The interface is built from the keys of a computed scheme, so a role added to computed appears
 * in it by itself. Black is an arbitrary seed here: only the names are used, not the values.
 */
const HEADER = `// Written by seed_schemes.test.ts (UPDATE_SEED_SCHEMES=1): the Material 3 seed rule's colour
// roles for each palette's primary, in light and dark. Computed ahead so the colour library
// stays out of the app's bundle.

/** Paper's colour roles taken from the seed, and the neutral-variant tone the backdrop uses. */
export interface SeedRoles {
${Object.keys(computed('#000000', false))
  .map((role) => `  readonly ${role}: string;\n`)
  .join('')}}

`;

describe('seedSchemes', () => {
  // Runs while the tests are being collected, after seedSchemes has been imported. The comparison
  // below therefore still sees the table as it was before writing, and the new one is checked on
  // the next run.
  if (process.env.UPDATE_SEED_SCHEMES) writeFileSync(`${__dirname}/seed_schemes.ts`, source());

  it('holds the seed rule of every palette, and of no other seed', () => {
    // Comparing whole objects works both ways: a palette missing from the table fails, and so does
    // an entry left behind by a removed or recoloured palette.
    expect(seedSchemes).toEqual(expected);
  });
});
