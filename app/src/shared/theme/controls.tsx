/*
 * Provides the themed buttons and the text field that screens build forms from. The filled and
 * outlined buttons pick their look from the current theme and pass it to one shared component,
 * which handles the disabled and busy states. The text button stands apart, with a fixed layout
 * and a colour the caller may choose. The text field keeps its own focus state and combines it
 * with the caller's error to choose its outline; the text itself stays with the caller, through
 * the input props passed on.
 */
import { useState, type ReactNode, type Ref } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { AppColors, useAppTheme, type ButtonStyle } from './AppTheme';

interface ButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Shows a small spinner in place of the label (and disables the button). */
  busy?: boolean;
  /** Drawn before the label, in the label's colour. */
  icon?: (color: string) => ReactNode;
  /**
   * Also the stem of the spinner's id: "save" gives "save-spinner" while busy.
   */
  testID?: string;
}

function ThemedButton({
  look,
  label,
  onPress,
  disabled,
  busy,
  icon,
  testID,
}: ButtonProps & { look: ButtonStyle }) {
  // May be undefined when neither flag is given, so the accessibility state turns it into a real
  // boolean. Either flag blocks presses, but the button fades to 0.5 when disabled and not busy; a
  // busy one stays at full strength so that its spinner remains clear.
  const inactive = disabled || busy;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!inactive, busy: !!busy }}
      disabled={inactive}
      onPress={onPress}
      style={[
        styles.button,
        {
          backgroundColor: look.backgroundColor,
          borderColor: look.borderColor,
          borderWidth: look.borderWidth ?? 0,
          paddingHorizontal: look.paddingHorizontal,
          paddingVertical: look.paddingVertical,
          borderRadius: look.borderRadius,
          opacity: disabled && !busy ? 0.5 : 1,
        },
      ]}
    >
      {busy ? (
        <ActivityIndicator
          testID={testID ? `${testID}-spinner` : undefined}
          size="small"
          color={look.textColor}
        />
      ) : (
        <View style={styles.buttonContent}>
          {icon?.(look.textColor)}
          <Text style={[styles.buttonLabel, { color: look.textColor }]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * Calls the theme hook on each render, so the button follows a switch between light and dark.
 */
export function FilledButton(props: ButtonProps) {
  return <ThemedButton look={useAppTheme().filledButton} {...props} />;
}

export function OutlinedButton(props: ButtonProps) {
  return <ThemedButton look={useAppTheme().outlinedButton} {...props} />;
}

export function TextButton({ label, onPress, testID, color, icon }: ButtonProps & { color?: string }) {
  // The same value goes to the icon callback and the label, which keeps the two in one colour.
  const textColor = color ?? AppColors.brand;
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.textButton}>
      {icon?.(textColor)}
      <Text style={[styles.textButtonLabel, { color: textColor }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The style and placeholder props of the native input are left out because the field sets both
 * itself; the placeholder is given as hint.
 */
export interface TextFieldProps extends Omit<TextInputProps, 'style' | 'placeholder'> {
  label?: string;
  hint?: string;
  /** A validation message; shown under the field with the error outline. */
  error?: string | null;
  leading?: ReactNode;
  /**
   * Reaches the native input inside, so a caller can focus it, for instance from the field before.
   */
  inputRef?: Ref<TextInput>;
}

export function TextField({ label, hint, error, leading, inputRef, testID, ...input }: TextFieldProps) {
  const theme = useAppTheme();
  const look = theme.textField;
  const [focused, setFocused] = useState(false);
  // Error is tested before focus: a focused field with an error gets the 1-wide error outline, not
  // the 2-wide focus one, though its label still takes the focus colour. A null or empty error
  // counts as none, both here and for the message below.
  const border = error
    ? { borderColor: look.errorBorderColor, borderWidth: look.errorBorderWidth }
    : focused
      ? { borderColor: look.focusedBorderColor, borderWidth: look.focusedBorderWidth }
      : { borderColor: look.borderColor, borderWidth: look.borderWidth };
  return (
    <View style={styles.field}>
      <View
        style={[
          styles.fieldBox,
          { backgroundColor: look.backgroundColor, borderRadius: look.borderRadius },
          border,
        ]}
      >
        {leading}
        <View style={styles.fieldInput}>
          {label ? (
            <Text
              style={[
                styles.fieldLabel,
                { color: focused ? look.focusedBorderColor : theme.colors.textSecondary },
              ]}
            >
              {label}
            </Text>
          ) : null}
          <TextInput
            ref={inputRef}
            testID={testID}
            placeholder={hint}
            placeholderTextColor={theme.colors.textSecondary}
            style={[styles.input, { color: theme.colors.text }]}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            {...input}
          />
        </View>
      </View>
      {error ? (
        <Text testID={testID ? `${testID}-error` : undefined} style={styles.fieldError}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Sizes and spacing that are the same in both looks; values that come from the theme are added
 * inline after these, where they take precedence.
 */
const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', minHeight: 52 },
  buttonContent: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  buttonLabel: { fontSize: 16, fontWeight: '600' },
  textButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  textButtonLabel: { fontSize: 14, fontWeight: '500' },
  field: { gap: 4 },
  fieldBox: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    gap: 12,
  },
  fieldInput: { flex: 1 },
  fieldLabel: { fontSize: 12 },
  input: { fontSize: 16, paddingVertical: 4 },
  fieldError: { color: AppColors.error, fontSize: 12, marginLeft: 16 },
});
