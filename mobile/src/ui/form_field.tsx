/**
 * A one-line field of a form with its message under it: the error when there is one, else an
 * optional note. The message's id is the field's with "-error" or "-note" after it. The entry
 * rules' English messages are shown in the interface language.
 */
import { useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { ScrollView, View, type TextInput as NativeTextInput } from 'react-native';
import { HelperText, TextInput, useTheme } from 'react-native-paper';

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

export interface FormFieldProps {
  ref?: Ref<FieldHandle>;
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  error: string | undefined;
  testID: string;
  keyboardType?: 'phone-pad' | 'decimal-pad' | 'number-pad';
  placeholder?: string;
  disabled?: boolean;
  note?: string;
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
      <TextInput
        ref={input}
        {...components?.textInput}
        mode="outlined"
        dense
        label={label}
        // The label is drawn apart from the input: without this it has no accessible name.
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
        placeholder={placeholder}
        disabled={disabled}
        error={error !== undefined}
        testID={testID}
      />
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
