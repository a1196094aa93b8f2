/**
 * The toolkit's button with a target of at least 48 points each way (the toolkit's own is 40
 * tall, 38 for text buttons, and a short word's text button narrower): every button of the app
 * is this one.
 */
import { StyleSheet } from 'react-native';
import { Button as PaperButton, type ButtonProps } from 'react-native-paper';

import { MIN_TARGET } from './icon_action';

export function Button({ contentStyle, ...props }: ButtonProps) {
  return <PaperButton {...props} contentStyle={[styles.target, contentStyle]} />;
}

const styles = StyleSheet.create({ target: { minHeight: MIN_TARGET, minWidth: MIN_TARGET } });
