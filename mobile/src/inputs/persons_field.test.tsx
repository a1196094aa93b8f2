/*
 * Checks the persons field through a small parent that holds the text, as a real form would.
 * Presses and typing go through the field to the parent's state, and the tests read the result
 * both from that state and from what is drawn. The choice and the text are checked separately,
 * because the field keeps the first and the parent the second.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppPalette } from '../theme/app_palette';
import { AppTheme } from '../theme/app_theme';
import { PersonsField } from './persons_field';

// Paper's menu never measures its anchor in the test renderer, so its entries count as hidden.
const evenHidden = { includeHiddenElements: true };

// Returning the promise makes Jest wait for the icon font, so icons are not still loading while a
// test runs.
beforeAll(() => MaterialCommunityIcons.loadFont());

/**
 * Returns an object, not the text: a returned string would stay at its first value, while
 * `state.text` is rewritten on each render of the parent.
 */
function renderField(initial: string, enabled = true) {
  const state = { text: initial };
  function Holder() {
    const [text, setText] = useState(initial);
    state.text = text;
    return <PersonsField value={text} onChangeText={setText} enabled={enabled} errorText={null} />;
  }
  render(
    <PaperProvider theme={AppTheme.light(AppPalette.byId(null))}>
      <Holder />
    </PaperProvider>,
  );
  return state;
}

const shownChoice = () => screen.getByTestId('persons').props.accessibilityValue.text;
const countField = () => screen.queryByTestId('persons-count');

/**
 * The menu is opened in an `act` of its own, so its entries are there to be found by the second.
 */
async function choose(choice: string) {
  await act(async () => fireEvent.press(screen.getByTestId('persons')));
  await act(async () =>
    fireEvent.press(await screen.findByTestId(`persons-option-${choice}`, evenHidden)),
  );
}

describe('PersonsField', () => {
  // Spaces are trimmed before the choice is made, so " 10 " opens on 10. "12" and "0" lie outside
  // 1 to 10, and "abc" is no number, so all three open on "10+" with their text kept.
  it.each<[string, string, string | null]>([
    ['4', '4', null],
    [' 10 ', '10', null],
    ['12', '10+', '12'],
    ['abc', '10+', 'abc'],
    ['0', '10+', '0'],
    ['', 'Select', null],
    ['   ', 'Select', null],
  ])('opens on %j with %j chosen and the number field holding %j', (text, choice, count) => {
    renderField(text);
    expect(shownChoice()).toBe(choice);
    if (count === null) expect(countField()).toBeNull();
    else expect(countField()?.props.value).toBe(count);
  });

  it('offers 1 to 10 and "10+" in order', async () => {
    renderField('');
    await act(async () => fireEvent.press(screen.getByTestId('persons')));
    const items = await screen.findAllByTestId(/^persons-option-[0-9+]+$/, evenHidden);
    expect(items.map((item) => item.props.testID.replace('persons-option-', ''))).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
      '10+',
    ]);
  });

  // 7 and 10 are cleared because they are not above ten; 25 stays, and so does "abc", which has no
  // number to compare.
  it.each<[string, string]>([
    ['7', ''],
    ['10', ''],
    ['25', '25'],
    ['abc', 'abc'],
  ])('choosing "10+" over %j leaves %j to edit', async (text, after) => {
    const state = renderField(text);
    await choose('10+');
    expect(state.text).toBe(after);
    expect(countField()?.props.value).toBe(after);
  });

  it('types the larger number, then a small choice replaces it and hides the field', async () => {
    const state = renderField('2');
    await choose('10+');
    fireEvent.changeText(countField()!, '14');
    expect(state.text).toBe('14');
    expect(shownChoice()).toBe('10+');

    await choose('3');
    expect(state.text).toBe('3');
    expect(shownChoice()).toBe('3');
    expect(countField()).toBeNull();
  });

  // Typing 14 may pass through smaller numbers. Were the choice worked out again from the text, a
  // 4 would hide the number field in the middle of typing.
  it('keeps its choice when the caller changes the text afterwards', async () => {
    const state = renderField('12');
    fireEvent.changeText(countField()!, '4');
    expect(state.text).toBe('4');
    expect(shownChoice()).toBe('10+');
  });

  it('changes nothing while disabled', async () => {
    const state = renderField('15', false);
    expect(screen.getByTestId('persons')).toBeDisabled();
    await act(async () => fireEvent.press(screen.getByTestId('persons')));
    expect(screen.queryByTestId('persons-option-3', evenHidden)).toBeNull();
    expect(countField()?.props.editable).toBe(false);
    expect(state.text).toBe('15');
  });
});
