import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { DropdownField } from './dropdown_field';
import { FormField } from './form_field';

const LONG = 'Room / unit no.(s) - separate several with , or space';

/** Lays out the field `testID` at `field` points wide and its label at `label` in one line. */
function layOut(testID: string, field: number, label: number) {
  const hidden = { includeHiddenElements: true };
  const layout = (width: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } },
  });
  fireEvent(screen.getByTestId(`${testID}-label-box`, hidden), 'layout', layout(field));
  fireEvent(screen.getByTestId(`${testID}-label-measure`, hidden), 'layout', layout(label));
}

function field(label: string, error?: string) {
  return (
    <FormField label={label} value="101" onChangeText={() => {}} error={error} testID="units" />
  );
}

describe('a field label', () => {
  it.each([
    // Paper's line for the label is the field's width less 24 points.
    { field: 304, label: 280, caption: false },
    { field: 304, label: 281, caption: true },
  ])(
    'of $label points in a field of $field is a caption: $caption',
    ({ field: width, label, caption }) => {
      render(field(LONG));
      layOut('units', width, label);
      expect(screen.queryByTestId('units-caption') !== null).toBe(caption);
      // Paper's own label carries the words only when they are not the caption; as the
      // caption, an empty one keeps the field as tall as the fields beside it.
      const own = expect(screen.getByTestId('units-label-inactive'));
      if (caption) own.not.toHaveTextContent(LONG);
      else own.toHaveTextContent(LONG);
      expect(screen.getByLabelText(LONG).props.testID).toBe('units');
    },
  );

  it('too long for its line shows whole above the field, which keeps it as its name and its message', () => {
    render(field(LONG, 'Required'));
    layOut('units', 304, 420);
    expect(screen.getByTestId('units-caption')).toHaveTextContent(LONG, { exact: true });
    expect(screen.getByLabelText(LONG).props.testID).toBe('units');
    expect(screen.getByTestId('units-error')).toHaveTextContent('Required');
  });

  it('that changes is measured again before it is floated or shown above', () => {
    const { rerender } = render(field(LONG));
    layOut('units', 304, 420);
    expect(screen.getByTestId('units-caption')).toBeTruthy();
    // A short label in place of the long one (another language, say) floats again even
    // before its own width is known: the long one's width is not taken for it.
    rerender(field('Room'));
    expect(screen.queryByTestId('units-caption')).toBeNull();
    expect(screen.getByLabelText('Room').props.testID).toBe('units');
  });

  it("of a drop-down with nothing shown leaves room for the drop-down's arrow", () => {
    const dropdown = (hint?: string) => (
      <DropdownField
        label="No. of persons"
        value={null}
        options={[{ value: '1', label: '1' }]}
        onChange={() => {}}
        hint={hint}
        testID="persons"
      />
    );
    // 130 points fit the line of a 160-point field, but not beside its arrow.
    const { rerender } = render(dropdown());
    layOut('persons', 160, 130);
    // The painted field is hidden from screen readers: the press over it says the name.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByTestId('persons-caption', hidden)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'No. of persons' })).toBeTruthy();
    rerender(dropdown('Select'));
    expect(screen.queryByTestId('persons-caption', hidden)).toBeNull();
  });
});

test('a field for an ID number keeps a national ID number masked once it is whole', () => {
  function IdField() {
    const [value, setValue] = useState('');
    return (
      <FormField
        label="ID"
        value={value}
        onChangeText={setValue}
        error={undefined}
        testID="id"
        nationalId
      />
    );
  }
  render(<IdField />);
  const input = () => screen.getByTestId('id');
  fireEvent.changeText(input(), '2345 6789 012');
  expect(input().props.value).toBe('2345 6789 012');
  fireEvent.changeText(input(), '2345 6789 0124');
  expect(input().props.value).toBe('XXXX XXXX 0124');
  // Deleting a character cannot bring digits back: the masked number goes.
  fireEvent.changeText(input(), 'XXXX XXXX 012');
  expect(input().props.value).toBe('');
  // A field for other text (a phone number with its country code) is left as typed.
  const typed = jest.fn();
  render(<FormField label="Phone" value="" onChangeText={typed} error={undefined} testID="p" />);
  fireEvent.changeText(screen.getByTestId('p'), '919876543210');
  expect(typed).toHaveBeenCalledWith('919876543210');
});
