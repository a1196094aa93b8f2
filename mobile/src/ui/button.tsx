/**
 * The toolkit's button with a target of at least 48 points in height (the toolkit's own is 40,
 * 38 for text buttons): every button of the app is this one.
 */
import { StyleSheet } from 'react-native';
import { Button as PaperButton, type ButtonProps } from 'react-native-paper';

import { MIN_TARGET } from './icon_action';

export function Button({ contentStyle, ...props }: ButtonProps) {
  return <PaperButton {...props} contentStyle={[styles.target, contentStyle]} />;
}

const styles = StyleSheet.create({ target: { minHeight: MIN_TARGET } });
