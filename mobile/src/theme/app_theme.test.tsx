/*
 * Checks palette lookup, the light and dark theme builders, font family names and the hook that
 * hands theme colours to components. The palettes fetched once at module level feed the theme
 * tests, which compare each built theme with the palette's own fields, so a changed colour needs
 * no edit here unless it is written out as a literal. Roles that come from the seed are tested
 * separately by how they differ. The hook is read through a small component rendered under a
 * PaperProvider.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { AppPalette, darkStatus, lightStatus, useAppColors } from './app_palette';
import { AppTheme } from './app_theme';
import { fontFamily } from './fonts';

const chilika = AppPalette.byId('chilika');
const monsoon = AppPalette.byId('monsoon');

describe('AppPalette', () => {
  it('lists chilika first, then monsoon, each with sixteen colours', () => {
    // Compares the whole list, so a new palette or a changed order fails here until the
    // expectation follows.
    expect(AppPalette.all.map((p) => [p.id, p.name])).toEqual([
      ['chilika', 'Chilika'],
      ['monsoon', 'Monsoon'],
    ]);
    for (const palette of AppPalette.all) {
      // A palette has eighteen fields; dropping the two that are not colours leaves sixteen.
      const colours = Object.entries(palette).filter(([k]) => k !== 'id' && k !== 'name');
      expect(colours).toHaveLength(16);
      // The theme code reads exactly six hex digits after the '#', so a short form such as '#FFF'
      // would parse to the wrong channels.
      for (const [, value] of colours) expect(value).toMatch(/^#[0-9A-F]{6}$/);
    }
    expect(monsoon.primary).toBe('#3D5A6C');
    expect(chilika.darkTextMuted).toBe('#9FB2B7');
  });

  // Matching is exact and case-sensitive: 'Monsoon' is the palette's name, not its id, so it falls
  // back to chilika just as null does.
  it.each([
    ['monsoon', 'monsoon'],
    ['Monsoon', 'chilika'],
    ['unknown', 'chilika'],
    ['', 'chilika'],
    [null, 'chilika'],
    [undefined, 'chilika'],
  ])('byId(%p) is %s', (id, expected) => {
    expect(AppPalette.byId(id).id).toBe(expected);
  });
});

describe('AppTheme', () => {
  it.each([chilika, monsoon])('light of $id replaces the roles with the palette', (p) => {
    const theme = AppTheme.light(p);
    expect(theme.dark).toBe(false);
    // toMatchObject ignores roles that are not listed, so the seeded ones pass through here
    // unchecked.
    expect(theme.colors).toMatchObject({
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
      background: p.background,
    });
    expect(theme.appBar).toEqual({ background: p.primary, foreground: '#FFFFFF' });
    expect(theme.pageBackground).toBe(p.background);
    // Identity, not equality: the theme must carry the shared status object itself.
    expect(theme.status).toBe(lightStatus);
  });

  it.each([chilika, monsoon])('dark of $id replaces the roles with the dark colours', (p) => {
    const theme = AppTheme.dark(p);
    expect(theme.dark).toBe(true);
    expect(theme.colors).toMatchObject({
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
      background: p.darkBackground,
    });
    // Unlike the light theme, the dark app bar takes the surface colour rather than the primary
    // one.
    expect(theme.appBar).toEqual({ background: p.darkSurface, foreground: p.darkText });
    expect(theme.status).toBe(darkStatus);
  });

  it('takes the roles it does not replace from the seed, in the seed hue', () => {
    const light = AppTheme.light(chilika);
    const dark = AppTheme.dark(chilika);
    const other = AppTheme.light(monsoon);
    // Generated roles: valid colours, differing by brightness and by seed.
    for (const role of ['tertiary', 'secondaryContainer', 'inverseSurface'] as const) {
      // None of these three roles is among the replacements, so their values come straight from
      // the seed table.
      expect(light.colors[role]).toMatch(/^#[0-9A-F]{6}$/);
      expect(dark.colors[role]).not.toBe(light.colors[role]);
    }
    expect(other.colors.secondaryContainer).not.toBe(light.colors.secondaryContainer);
    // Guards against Paper's own colours showing through from the base theme.
    expect(light.colors.tertiary).not.toBe(MD3LightTheme.colors.tertiary);
    // Dark schemes have light tertiary text colours, light schemes dark ones.
    const lum = (hex: string) => parseInt(hex.slice(1, 3), 16);
    // Only the red channel is read, as a rough measure of brightness: '#2E7D32' gives 0x2E, which
    // is 46.
    expect(lum(dark.colors.tertiary)).toBeGreaterThan(lum(light.colors.tertiary));
  });

  it('uses radius 8, Noto Sans in every style and 16-point body text', () => {
    const theme = AppTheme.light(chilika);
    expect(theme.roundness).toBe(8);
    expect(theme.components.card).toMatchObject({ borderRadius: 8, borderWidth: 1, elevation: 0 });
    for (const style of Object.values(theme.fonts)) {
      expect(style.fontFamily).toMatch(/^NotoSans_/);
    }
    // Paper's bodyMedium is smaller by default, so this holds only while the font config overrides
    // its size.
    expect([theme.fonts.bodyLarge.fontSize, theme.fonts.bodyMedium.fontSize]).toEqual([16, 16]);
    expect(theme.fonts.titleMedium.fontFamily).toMatch(/^NotoSans_500Medium/);
  });
});

describe('fontFamily', () => {
  it.each([
    ['android', 'semiBold', 'NotoSans_600SemiBold'],
    ['web', 'semiBold', 'NotoSans_600SemiBold, NotoSansOriya_600SemiBold'],
    ['web', 'regular', 'NotoSans_400Regular, NotoSansOriya_400Regular'],
  ] as const)('on %s, %s is %p', (os, weight, family) => {
    // fontFamily reads Platform.OS on each call, so replacing the property works although the
    // module is already imported.
    const replaced = jest.replaceProperty(Platform, 'OS', os);
    try {
      expect(fontFamily(weight)).toBe(family);
    } finally {
      // Runs even when the expectation throws, so the next case does not inherit the replaced
      // platform.
      replaced.restore();
    }
  });
});

describe('useAppColors', () => {
  function Probe() {
    const { colors, status } = useAppColors();
    // Both values go into one string, so a single text query checks the scheme and the status
    // colours together.
    return <Text>{`${colors.primary} ${status.danger}`}</Text>;
  }

  // The second theme is Paper's own and has no status field, so the hook falls back to the light
  // set, whose danger colour is '#C62828'.
  it.each([
    ['a dark app theme', AppTheme.dark(monsoon), `${monsoon.darkPrimary} ${darkStatus.danger}`],
    ['a theme without status colours', MD3LightTheme, `${MD3LightTheme.colors.primary} #C62828`],
  ])('reads %s', (_name, theme, expected) => {
    render(
      <PaperProvider theme={theme}>
        <Probe />
      </PaperProvider>,
    );
    expect(screen.getByText(expected)).toBeTruthy();
  });
});
