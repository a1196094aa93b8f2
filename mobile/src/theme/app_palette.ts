import { useTheme, type MD3Theme } from 'react-native-paper';

/** A named set of sixteen colours, eight for light mode and eight for dark; CSS hex strings. */
export interface AppPalette {
  readonly id: string;
  readonly name: string;
  readonly primary: string;
  readonly primaryDeep: string;
  readonly primarySoft: string;
  readonly accent: string;
  readonly background: string;
  readonly border: string;
  readonly text: string;
  readonly textMuted: string;
  readonly darkPrimary: string;
  readonly darkPrimarySoft: string;
  readonly darkAccent: string;
  readonly darkBackground: string;
  readonly darkSurface: string;
  readonly darkBorder: string;
  readonly darkText: string;
  readonly darkTextMuted: string;
}

const chilika: AppPalette = {
  id: 'chilika',
  name: 'Chilika',
  primary: '#0E5C6B',
  primaryDeep: '#0A4652',
  primarySoft: '#E2F1F3',
  accent: '#C8902E',
  background: '#F3F7F8',
  border: '#D3E2E5',
  text: '#1F2D32',
  textMuted: '#5A6A70',
  darkPrimary: '#7CC7D3',
  darkPrimarySoft: '#18343A',
  darkAccent: '#E0AD55',
  darkBackground: '#0D171A',
  darkSurface: '#142226',
  darkBorder: '#24393E',
  darkText: '#E3ECEE',
  darkTextMuted: '#9FB2B7',
};

const monsoon: AppPalette = {
  id: 'monsoon',
  name: 'Monsoon',
  primary: '#3D5A6C',
  primaryDeep: '#2C4352',
  primarySoft: '#E6EDF1',
  accent: '#B8893A',
  background: '#F3F5F7',
  border: '#D6DEE3',
  text: '#1F2A31',
  textMuted: '#5B6870',
  darkPrimary: '#9DBCCD',
  darkPrimarySoft: '#1F2C34',
  darkAccent: '#D6A85A',
  darkBackground: '#11171B',
  darkSurface: '#182127',
  darkBorder: '#29353D',
  darkText: '#E4EAEE',
  darkTextMuted: '#A0ADB5',
};

const all: readonly AppPalette[] = [chilika, monsoon];

// One name for the type and its lookups, as callers write `AppPalette.byId(id)`.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const AppPalette = {
  /** Every palette, the default first. */
  all,
  /** The palette with exactly this id; the default for none or an unknown id. */
  byId(id?: string | null): AppPalette {
    return all.find((p) => p.id === id) ?? chilika;
  },
};

/** Status colours: a strong colour for text and icons and a soft one for backgrounds. */
export interface AppStatus {
  readonly success: string;
  readonly successBackground: string;
  readonly warning: string;
  readonly warningBackground: string;
  readonly danger: string;
  readonly dangerBackground: string;
  readonly info: string;
  readonly infoBackground: string;
  readonly neutral: string;
  readonly neutralBackground: string;
}

export const lightStatus: AppStatus = {
  success: '#2E7D32',
  successBackground: '#E8F3E9',
  warning: '#B26A00',
  warningBackground: '#FFF4E0',
  danger: '#C62828',
  dangerBackground: '#FDECEC',
  info: '#1565C0',
  infoBackground: '#E3F0FC',
  neutral: '#4B5563',
  neutralBackground: '#ECEFF1',
};

export const darkStatus: AppStatus = {
  success: '#81C784',
  successBackground: '#1D3320',
  warning: '#FFB74D',
  warningBackground: '#3A2A10',
  danger: '#EF9A9A',
  dangerBackground: '#3D1D1D',
  info: '#90CAF9',
  infoBackground: '#14283D',
  neutral: '#B0BEC5',
  neutralBackground: '#222E33',
};

/** The current theme's colour scheme and status colours (the light set when it has none). */
export function useAppColors(): { colors: MD3Theme['colors']; status: AppStatus } {
  // The app's themes add `status` to Paper's; a theme without it (a test's) gets the light set.
  const theme = useTheme<MD3Theme & { status?: AppStatus }>();
  return { colors: theme.colors, status: theme.status ?? lightStatus };
}
