/**
 * A one-line field of a form with its message under it: the error when there is one, else an
 * optional note. The message's id is the field's with "-error" or "-note" after it. The entry
 * rules' English messages are shown in the interface language.
 */
import { useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type TextInput as NativeTextInput,
} from 'react-native';
import { HelperText, Text, TextInput, useTheme } from 'react-native-paper';

import { nextIdText } from '../app/mask_id';
import { useL10n } from '../l10n/app_localizations';
import { ruleMessage } from '../l10n/l10n';
import type { AppThemeType } from '../theme/app_theme';

/** What a form does with one of its fields: bring it into view and give it the keyboard. */
export interface FieldHandle {
  reveal(scroll: ScrollView | null): void;
}

/**
 * A form's way to the first field in error: `bind(key)` as a field's `ref`, `scroll` as the
 * ScrollView's, and `revealFirst(order, errors)` on submit scrolls to and focuses the first
 * field of `order` that has a message (answering its key, or null).
 */
export interface FieldFocus<K extends string> {
  scroll: (view: ScrollView | null) => void;
  bind: (key: K) => (handle: FieldHandle | null) => void;
  revealFirst: (order: readonly K[], errors: Partial<Record<string, unknown>>) => K | null;
}

function fieldFocus<K extends string>(): FieldFocus<K> {
  let view: ScrollView | null = null;
  const fields = new Map<K, FieldHandle>();
  return {
    scroll: (next) => {
      view = next;
    },
    bind: (key) => (handle) => {
      if (handle) fields.set(key, handle);
      else fields.delete(key);
    },
    revealFirst: (order, errors) => {
      for (const key of order) {
        const field = fields.get(key);
        if (errors[key] !== undefined && field) {
          field.reveal(view);
          return key;
        }
      }
      return null;
    },
  };
}

/** One `FieldFocus` for the life of a form. */
export function useFieldFocus<K extends string>(): FieldFocus<K> {
  const [focus] = useState(() => fieldFocus<K>());
  return focus;
}

/** Room above a revealed field, so its label shows too. */
const REVEAL_MARGIN = 24;

function scrollIntoView(scroll: ScrollView | null, box: View | null): void {
  const inner = scroll?.getInnerViewNode?.() as number | null | undefined;
  if (scroll && inner && box) {
    box.measureLayout(
      inner,
      (_x, y) => scroll.scrollTo({ y: Math.max(0, y - REVEAL_MARGIN), animated: true }),
      () => {},
    );
  }
}

/**
 * A part of a form that is not a text field (a set of chips, say) but can be in error: revealing
 * it only brings it into view.
 */
export function RevealBox({ ref, children }: { ref?: Ref<FieldHandle>; children: ReactNode }) {
  const box = useRef<View>(null);
  useImperativeHandle(ref, () => ({
    reveal(scroll) {
      scrollIntoView(scroll, box.current);
    },
  }));
  return <View ref={box}>{children}</View>;
}

// The outlined field draws its label in one line, at the input's size while the field is
// empty and scaled down into the outline once filled, in a box 8 points wider than the field
// less 16 points of padding on each side; a longer label is cut short with an ellipsis.
const LABEL_ROOM = 24;
/** What a trailing icon (a drop-down's arrow, a calendar) covers of an empty field's label. */
const ICON_ROOM = 40;
const MIN_FIELD_TARGET = 48;

export interface FieldLabelProps {
  label: string;
  /**
   * The field has an icon at its end and nothing in it: its label lies inside it, under the
   * icon's end. A filled field's label is above the icon.
   */
  iconOverLabel?: boolean;
  error?: boolean;
  disabled?: boolean;
  /**
   * The caption's id is this with "-caption" after it; "-label-box" and "-label-measure"
   * name the two boxes measured.
   */
  testID?: string;
  /**
   * The field, given what to spread on its input: the label to float in the outline (an
   * empty one while it is the caption) and the whole label as its accessible name.
   */
  children: (input: LabelledInput) => ReactNode;
}

export interface LabelledInput {
  label: string;
  accessibilityLabel: string;
}

/**
 * Every outlined field's label: floated in the outline while it fits one line of the field,
 * else shown whole above the field as its caption, over as many lines as it needs. The field
 * keeps the label as its accessible name either way: Paper draws its label apart from the
 * input, which without `accessibilityLabel` has no name.
 */
export function FieldLabel({
  label,
  iconOverLabel = false,
  error = false,
  disabled = false,
  testID,
  children,
}: FieldLabelProps) {
  const { colors } = useTheme<AppThemeType>();
  const [fieldWidth, setFieldWidth] = useState<number | null>(null);
  const [labelWidth, setLabelWidth] = useState<{ label: string; width: number } | null>(null);
  const room =
    fieldWidth === null ? null : fieldWidth - LABEL_ROOM - (iconOverLabel ? ICON_ROOM : 0);
  // Floated until both are known: most labels fit, and a short one must not jump.
  const caption =
    room !== null && labelWidth !== null && labelWidth.label === label && labelWidth.width > room;
  const onField = (event: LayoutChangeEvent) => setFieldWidth(event.nativeEvent.layout.width);
  const onLabel = (event: LayoutChangeEvent) =>
    setLabelWidth({ label, width: event.nativeEvent.layout.width });
  const color = disabled
    ? colors.onSurfaceDisabled
    : error
      ? colors.error
      : colors.onSurfaceVariant;
  return (
    <View onLayout={onField} testID={testID ? `${testID}-label-box` : undefined}>
      {caption ? (
        <Text
          variant="bodySmall"
          style={[styles.caption, { color }]}
          testID={testID ? `${testID}-caption` : undefined}
        >
          {label}
        </Text>
      ) : null}
      {/* As the caption, the outline floats an empty label (a zero-width space): an outlined
          field without one is drawn taller than its neighbours. */}
      {children({ label: caption ? '\u200B' : label, accessibilityLabel: label })}
      {/* The label in one line at the field's own size, out of sight and of the screen
          reader's way; it stays so that it is measured again once the web fonts are in. */}
      <View style={styles.measureBox} pointerEvents="none" aria-hidden>
        <View style={styles.measureLine}>
          <Text
            variant="bodyLarge"
            style={styles.measureText}
            onLayout={onLabel}
            testID={testID ? `${testID}-label-measure` : undefined}
          >
            {label}
          </Text>
        </View>
      </View>
    </View>
  );
}

export interface FormFieldProps {
  ref?: Ref<FieldHandle>;
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  error: string | undefined;
  testID: string;
  keyboardType?: 'default' | 'phone-pad' | 'decimal-pad' | 'number-pad';
  placeholder?: string;
  disabled?: boolean;
  note?: string;
  /**
   * The field takes an ID number: a 12-digit national ID number is masked as soon as it is
   * whole, its check remembered for the request that sends it.
   */
  nationalId?: boolean;
}

export function FormField({
  ref,
  label,
  value,
  onChangeText,
  error,
  testID,
  keyboardType,
  placeholder,
  disabled = false,
  note,
  nationalId = false,
}: FormFieldProps) {
  const { components } = useTheme<AppThemeType>();
  const l = useL10n();
  const box = useRef<View>(null);
  const input = useRef<NativeTextInput>(null);
  useImperativeHandle(ref, () => ({
    reveal(scroll) {
      scrollIntoView(scroll, box.current);
      input.current?.focus();
    },
  }));
  return (
    <View ref={box}>
      <FieldLabel label={label} error={error !== undefined} disabled={disabled} testID={testID}>
        {(labelled) => (
          <TextInput
            ref={input}
            {...components?.textInput}
            mode="outlined"
            dense
            // The dense field is 40 tall: a finger's 48 as the target.
            style={[components?.textInput.style, styles.target]}
            {...labelled}
            value={value}
            onChangeText={
              nationalId ? (typed) => onChangeText(nextIdText(value, typed)) : onChangeText
            }
            keyboardType={keyboardType}
            placeholder={placeholder}
            disabled={disabled}
            error={error !== undefined}
            testID={testID}
          />
        )}
      </FieldLabel>
      {error !== undefined ? (
        <HelperText type="error" padding="none" testID={`${testID}-error`}>
          {ruleMessage(l, error)}
        </HelperText>
      ) : note !== undefined ? (
        <HelperText type="info" padding="none" testID={`${testID}-note`}>
          {note}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  target: { height: MIN_FIELD_TARGET },
  // In line with the labels floated in the outlines above and below it.
  caption: { paddingLeft: 14, paddingRight: 4, paddingBottom: 4 },
  measureBox: { position: 'absolute', width: 0, height: 0, overflow: 'hidden', opacity: 0 },
  // Wide enough for any label in one line; its text takes only the width it needs.
  measureLine: { width: 4000, alignItems: 'flex-start' },
  // The size the outlined field gives its label (its input's, when no style sets one).
  measureText: { fontSize: 16 },
});
