/*
 * Tests the language menu, the mark and the powered-by line inside a real Paper theme. The
 * components read their language from the shared themeController, so the tests change it either by
 * pressing menu entries or by calling the controller directly, then look at what is drawn. Because
 * that controller outlives each test, its language and the stored value are reset after every one.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { Circle, Line, Path } from 'react-native-svg';

import { useL10n } from '../l10n/app_localizations';
import { AppPalette } from './app_palette';
import { AppTheme } from './app_theme';
import { LanguageButton } from './language_button';
import { NuvraMark, PoweredBy } from './nuvra_mark';
import { themeController } from './theme_controller';

/**
 * Stands for the rest of the interface: it sits outside the button, so its text changes only if
 * the new language reaches other components too.
 */
function Title() {
  return <Text>{useL10n().chooseHotel}</Text>;
}

/**
 * Without a theme argument, byId(null) yields the default palette, so the test runs in light
 * chilika.
 */
function renderInTheme(children: React.ReactNode, theme = AppTheme.light(AppPalette.byId(null))) {
  return render(<PaperProvider theme={theme}>{children}</PaperProvider>);
}

// Paper's menu stays transparent until it has measured its anchor, which never happens in a
// test renderer, so its entries count as hidden.
const evenHidden = { includeHiddenElements: true };

// Loaded before any render, as the app does at start: a font arriving late in a test tore
// down the open menu in the test renderer.
beforeAll(() => MaterialCommunityIcons.loadFont());

// The language is reset inside act because it can re-render mounted components. Storage is cleared
// last, so that nothing written during the reset is left for the next test.
afterEach(async () => {
  await act(() => themeController.setLanguage('en'));
  await AsyncStorage.clear();
});

describe('LanguageButton', () => {
  it('switches the whole interface to the chosen language and stores it', async () => {
    renderInTheme(
      <>
        <Title />
        <LanguageButton />
      </>,
    );
    // The search is limited to the button, since the menu's entries carry the same language names.
    expect(within(screen.getByTestId('language-button')).getByText('English')).toBeTruthy();
    expect(screen.getByText('Choose a hotel')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('language-button')));
    // The pattern picks up every entry whatever its code, so the list below also proves that there
    // are no others and fixes their order.
    const options = await screen.findAllByTestId(/^language-option-[a-z]+$/, evenHidden);
    expect(options.map((o) => o.props.testID)).toEqual([
      'language-option-en',
      'language-option-or',
    ]);
    // Selection is read from the accessibility state, which does not depend on the check icon
    // being drawn.
    expect(screen.getByTestId('language-option-en', evenHidden)).toBeSelected();

    await act(async () => fireEvent.press(screen.getByTestId('language-option-or', evenHidden)));

    expect(within(screen.getByTestId('language-button')).getByText('ଓଡ଼ିଆ')).toBeTruthy();
    expect(screen.getByText('ହୋଟେଲ ବାଛନ୍ତୁ')).toBeTruthy();
    // queryBy returns null for a missing element where getBy would throw; even hidden entries are
    // searched, so the menu has really been taken down.
    expect(screen.queryByTestId('language-option-en', evenHidden)).toBeNull();
    // The choice must be written under this key, not just held in memory.
    expect(await AsyncStorage.getItem('app.locale')).toBe('or');
  });

  it('marks the current language after a change made elsewhere', async () => {
    renderInTheme(<LanguageButton color="#123456" />);
    // Bypasses the button, so the menu can mark the right entry only if the component follows the
    // controller instead of remembering its own last choice.
    await act(() => themeController.setLanguage('or'));
    await act(async () => fireEvent.press(screen.getByTestId('language-button')));
    expect(screen.getByTestId('language-option-or', evenHidden)).toBeSelected();
    expect(screen.getByTestId('language-option-en', evenHidden)).not.toBeSelected();
  });
});

describe('NuvraMark and PoweredBy', () => {
  it('paints the mark in the theme’s primary and secondary colours at the given size', () => {
    // The literals below are monsoon's dark primary and dark accent, which the dark theme uses as
    // primary and secondary.
    const theme = AppTheme.dark(AppPalette.byId('monsoon'));
    const { UNSAFE_getByType } = renderInTheme(<NuvraMark size={144} />, theme);
    // The size applies to the outer drawing only. Stroke widths and the radius stay in units of
    // the 100 by 100 box, so at 144 a stroke of 8 is drawn 11.52 wide.
    expect(screen.getByTestId('nuvra-mark').props).toMatchObject({ width: 144, height: 144 });
    expect(UNSAFE_getByType(Path).props).toMatchObject({ stroke: '#9DBCCD', strokeWidth: 8 });
    expect(UNSAFE_getByType(Line).props).toMatchObject({ stroke: '#9DBCCD', strokeWidth: 4 });
    expect(UNSAFE_getByType(Circle).props).toMatchObject({ fill: '#D6A85A', r: 5 });
  });

  it('shows the powered-by line in the current language', async () => {
    renderInTheme(<PoweredBy />);
    expect(screen.getByText('Powered by Brenmoor')).toBeTruthy();
    // The line is already on screen, so this checks that it re-renders in place.
    await act(() => themeController.setLanguage('or'));
    expect(screen.getByText('ପ୍ରଯୁକ୍ତି ସହଯୋଗ: Brenmoor')).toBeTruthy();
  });
});
