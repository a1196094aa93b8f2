/*
 * Drives the date and time pickers through the rendered app: a picker is opened over the login
 * screen, the test presses or types in its dialog, and the promise from the opening call is
 * checked for the answer. The day-first parser and the calendar-name wrapper are also called
 * directly, without a screen. The interface language is set through themeController, which the
 * dialogs read when they render.
 */
import { act, fireEvent, waitFor } from '@testing-library/react-native';

import { renderApp, screen } from '../../test/render';
import { themeController } from '../theme/theme_controller';
import { parseDayFirst, pickDate, pickTime, withDayFirstNames } from './date_picker';

/** Opens a picker over a shown screen; the answer is boxed so awaiting `open` does not await it. */
async function open<T>(show: () => Promise<T>): Promise<{ answer: Promise<T> }> {
  renderApp({ route: 'Login' });
  await screen.findByTestId('login-submit');
  let answer!: Promise<T>;
  act(() => {
    // The callback returns nothing, so act does not wait for a promise that settles only once the
    // dialog is answered.
    answer = show();
  });
  return { answer };
}

describe('pickDate', () => {
  // Months count from zero, so this is 5 March; the 15:30 is there to show that the time of day is
  // dropped.
  const initial = new Date(2024, 2, 5, 15, 30);

  it('yields the chosen day at local midnight', async () => {
    const { answer } = await open(() => pickDate({ initial }));
    fireEvent.press(await screen.findByTestId('react-native-paper-dates-save'));
    await expect(answer).resolves.toEqual(new Date(2024, 2, 5));
  });

  it.each(['react-native-paper-dates-close', 'date-picker-backdrop'])(
    'yields nothing when closed by %s',
    async (testID) => {
      const { answer } = await open(() => pickDate({ initial }));
      fireEvent.press(await screen.findByTestId(testID));
      await expect(answer).resolves.toBeUndefined();
    },
  );

  it('heads the calendar with the label it is given, else with "Select date"', async () => {
    await open(() => pickDate({ initial, label: 'New check-out date' }));
    expect(await screen.findByText('New check-out date')).toBeTruthy();
    expect(screen.queryByText('Select date')).toBeNull();
    fireEvent.press(screen.getByTestId('react-native-paper-dates-close'));
    // The first dialog has to be gone before the second opens, or the queries below could meet
    // both.
    await waitFor(() => expect(screen.queryByTestId('date-picker')).toBeNull());

    act(() => {
      void pickDate({ initial });
    });
    expect(await screen.findByText('Select date')).toBeTruthy();
  });

  it('heads the calendar day first, and offers no month-first typing of its own', async () => {
    await open(() => pickDate({ initial }));
    expect(await screen.findByText('5 Mar')).toBeTruthy();
    expect(screen.queryByLabelText('Type in date')).toBeNull();
    expect(screen.getByTestId('date-picker-typed').props.value).toBe('05/03/2024');
  });

  it('speaks Odia when the interface does', async () => {
    renderApp({ route: 'Login' });
    await screen.findByTestId('login-submit');
    await act(() => themeController.setLanguage('or'));
    act(() => {
      void pickDate({ initial });
    });
    expect(await screen.findByText('ତାରିଖ ବାଛନ୍ତୁ')).toBeTruthy();
  });
});

describe('typed dates', () => {
  // A day or month that does not exist rolls over and no longer matches what was typed: 31/02/2025
  // becomes 3 March, 00/01/2025 becomes 31 December 2024. Text that does not fit the pattern is
  // judged by its digits: "14032025" has eight, so it is invalid, while "14/03/20" has six and
  // counts as still being typed.
  it.each([
    ['14/03/2025', new Date(2025, 2, 14)],
    ['1.2.2024', new Date(2024, 1, 1)],
    ['29-02-2024', new Date(2024, 1, 29)],
    ['୧୪/୦୩/୨୦୨୫', new Date(2025, 2, 14)],
    ['31/02/2025', 'invalid'],
    ['29/02/2025', 'invalid'],
    ['03/14/2025', 'invalid'],
    ['00/01/2025', 'invalid'],
    ['14032025', 'invalid'],
    ['14/03/20', null],
    ['', null],
  ])('%j reads day first as %p', (text, expected) => {
    expect(parseDayFirst(text)).toEqual(expected);
  });

  const initial = new Date(2024, 2, 5);

  it.each(['en', 'or'])('a typed day is what Save yields, in %s', async (language) => {
    await themeController.setLanguage(language);
    const { answer } = await open(() => pickDate({ initial }));
    fireEvent.changeText(await screen.findByTestId('date-picker-typed'), '14/03/2025');
    fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    // Save reads the typed text again rather than taking the calendar's selection, so this also
    // covers the parser's path to the answer.
    await expect(answer).resolves.toEqual(new Date(2025, 2, 14));
  });

  it('refuses an impossible day in the field, saying why, and keeps the dialog open', async () => {
    await open(() => pickDate({ initial }));
    // An impossible day is reported while typing; an incomplete one would show no error until
    // Save.
    fireEvent.changeText(await screen.findByTestId('date-picker-typed'), '31/02/2025');
    expect(screen.getByTestId('date-picker-typed-error')).toHaveTextContent(
      'Not a real date - type it as DD/MM/YYYY',
    );
    // The second reading gives null, so the dialog is not closed and its promise stays pending.
    fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    expect(screen.getByTestId('date-picker')).toBeTruthy();
  });

  it('refuses a day outside the range', async () => {
    // Both bounds are themselves allowed; 1 April is the first day past the upper one.
    await open(() => pickDate({ initial, min: new Date(2024, 2, 1), max: new Date(2024, 2, 31) }));
    fireEvent.changeText(await screen.findByTestId('date-picker-typed'), '01/04/2024');
    expect(screen.getByTestId('date-picker-typed-error')).toHaveTextContent(
      'Choose a day from 01/03/2024 to 31/03/2024',
    );
  });
});

describe('the calendar names, day first, in Odia where the engine has none', () => {
  // An engine without Odia data answers "or" in English.
  const English = function (_locales?: string | string[], options?: Intl.DateTimeFormatOptions) {
    // Called with new, a function that returns an object yields that object, so the stub hands out
    // real English formatters whatever locale is asked for.
    return new Intl.DateTimeFormat('en-US', options);
  } as unknown as typeof Intl.DateTimeFormat;
  // withDayFirstNames binds this method as soon as it is called and would throw if it were absent.
  English.supportedLocalesOf = () => [];
  const Dates = withDayFirstNames(English);
  const day = new Date(2024, 2, 14); // a Thursday

  // One row for each option set that has an Odia name. The year and day stay in Latin digits
  // because they are joined in as plain numbers.
  it.each<[Intl.DateTimeFormatOptions, string]>([
    [{ month: 'long' }, 'ମାର୍ଚ୍ଚ'],
    [{ month: 'long', year: 'numeric' }, 'ମାର୍ଚ୍ଚ 2024'],
    [{ month: 'short', day: 'numeric' }, '14 ମାର୍ଚ୍ଚ'],
    [{ weekday: 'narrow' }, 'ଗୁ'],
  ])('%j in Odia is %s', (options, expected) => {
    expect(new Dates('or', options).format(day)).toBe(expected);
  });

  it('heads the calendar day first in English too', () => {
    // English takes only the month name from the engine and puts the day before it.
    expect(new Dates('en', { month: 'short', day: 'numeric' }).format(day)).toBe('14 Mar');
  });

  it('leaves other locales and option sets to the engine', () => {
    expect(new Dates('en', { month: 'long' }).format(day)).toBe('March');
    // No Odia name fits these options, so the stub's own en-US format answers, month first.
    expect(new Dates('or', { month: '2-digit', day: '2-digit', year: 'numeric' }).format(day)).toBe(
      '03/14/2024',
    );
  });
});

describe('pickTime', () => {
  it.each([
    ['time-picker-ok', { hours: 14, minutes: 5 }],
    ['time-picker-cancel', undefined],
  ])('%s yields %j', async (testID, expected) => {
    // OK hands back the time held by the dialog, here the untouched initial one; Cancel closes
    // with undefined.
    const { answer } = await open(() => pickTime({ initial: { hours: 14, minutes: 5 } }));
    fireEvent.press(await screen.findByTestId(testID));
    await expect(answer).resolves.toEqual(expected);
  });
});
