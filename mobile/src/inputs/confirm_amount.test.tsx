/*
 * Checks how a large-amount refusal is told from other errors, and how the question about it is
 * answered. The first group passes errors straight to the check and draws nothing. The second
 * draws the app at its login screen and waits for it before opening the dialog, then reads the
 * answer from the promise the dialog settles. Both languages are covered, because the sentence
 * shown depends on the one in force.
 */
import { act, fireEvent } from '@testing-library/react-native';

import { renderApp, screen } from '../../test/render';
import { or } from '../l10n/app_localizations_or';
import { ApiException } from '../services/api_client';
import { ValidationException } from '../services/error_helper';
import { themeController } from '../theme/theme_controller';
import { confirmLargeAmount, isLargeAmount } from './confirm_amount';

describe('isLargeAmount', () => {
  // The look-alike has the right code and status but fails `instanceof`; the lower-case code fails
  // the exact comparison.
  it.each<[string, boolean, unknown]>([
    ['the refusal', true, new ApiException(409, 'Amount looks too large', 'LARGE_AMOUNT')],
    ['the code in lower case', false, new ApiException(409, 'x', 'large_amount')],
    ['another code', false, new ApiException(400, 'x', 'BALANCE_DUE')],
    ['no code', false, new ApiException(400, 'x')],
    ['no network', false, new ApiException(0, 'Unable to reach the server.')],
    ['another kind of error', false, new ValidationException('LARGE_AMOUNT')],
    ['a look-alike object', false, { code: 'LARGE_AMOUNT', error: 'x', status: 409 }],
    ['nothing', false, undefined],
  ])('%s → %s', (_, expected, error) => {
    expect(isLargeAmount(error)).toBe(expected);
  });
});

describe('confirmLargeAmount', () => {
  const refusal = new ApiException(409, 'Amount plus advance is above 75000', 'LARGE_AMOUNT');

  // The promise is wrapped in an object because an async function waits for a promise it returns:
  // `await ask()` would otherwise hang until the dialog was answered.
  async function ask(): Promise<{ answer: Promise<boolean> }> {
    renderApp({ route: 'Login' });
    await screen.findByTestId('login-submit');
    let answer!: Promise<boolean>;
    act(() => {
      answer = confirmLargeAmount(refusal);
    });
    await screen.findByText('Check the amount');
    return { answer };
  }

  it('asks with the back-end sentence and the question', async () => {
    await ask();
    expect(
      screen.getByText('Amount plus advance is above 75000.\n\nIs the amount correct?'),
    ).toBeTruthy();
    expect(screen.getByText('No, fix it')).toBeTruthy();
    expect(screen.getByText('Yes, it is correct')).toBeTruthy();
  });

  // Pressing the backdrop must also give a plain `false`, since callers repeat the request only
  // after a yes.
  it.each([
    ['large-amount-yes', true],
    ['large-amount-no', false],
    ['large-amount-dialog-backdrop', false],
  ])('%s gives %s', async (testID, expected) => {
    const { answer } = await ask();
    fireEvent.press(screen.getByTestId(testID));
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByText('Check the amount')).toBeNull();
  });

  // The language is changed before the dialog opens. Its promise is left alone, as nothing answers
  // it here.
  it('says the refusal in Odia, not the English sentence sent', async () => {
    renderApp({ route: 'Login' });
    await screen.findByTestId('login-submit');
    await act(() => themeController.setLanguage('or'));
    act(() => {
      void confirmLargeAmount(refusal);
    });
    expect(await screen.findByText(`${or.errLargeAmount}\n\nରାଶି ଠିକ୍ ଅଛି କି?`)).toBeTruthy();
    expect(screen.queryByText(/Amount plus advance/)).toBeNull();
  });
});
