import { Button } from './button';
/**
 * The line that names a screen's date with a "Change" button beside it; the whole line opens
 * the picker too. The button's id is the line's with "-change" after it.
 */
import { List } from 'react-native-paper';

export function DateLine({
  title,
  date,
  changeLabel,
  onChange,
  testID,
}: {
  title: string;
  /** The date as shown. */
  date: string;
  changeLabel: string;
  onChange: () => void;
  testID: string;
}) {
  return (
    <List.Item
      title={title}
      description={date}
      onPress={onChange}
      testID={testID}
      right={() => (
        <Button onPress={onChange} testID={`${testID}-change`}>
          {changeLabel}
        </Button>
      )}
    />
  );
}
