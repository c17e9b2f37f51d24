import { useId, useState, type Ref } from 'react';
import {
  Platform,
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { useTheme } from 'react-native-paper';

import { visuallyHidden } from './visuallyHidden';

/** What a field's ref reaches: its input, as with Paper's `TextInput`. */
export type FieldHandle = TextInput;

/**
 * The message that goes with a field, typed as Paper's `HelperText` is: an error says why the
 * text was refused, an info is supporting text. `id` names the element that shows it.
 */
export interface FieldMessage {
  type: 'error' | 'info';
  text: string;
  id: string;
}

/** What a field takes: the input's own props, a label, and a style for its frame. */
export type FieldProps = Omit<TextInputProps, 'style'> & {
  ref?: Ref<FieldHandle>;
  /** Drawn in the field and lifted onto its outline once it holds text or the focus. */
  label: string;
  /** Greyed out and closed to input; `editable` false only closes it. */
  disabled?: boolean;
  /** The text was refused: the field is drawn in the error colour and marked invalid. */
  error?: boolean;
  /** The field is described by its message; an error message also marks it as `error` does. */
  helperText?: FieldMessage;
  /**
   * A multi-line field with `numberOfLines` is that many lines high at first and grows to this
   * many before it scrolls; without it, it keeps to `numberOfLines`.
   */
  maxLines?: number;
  /** Shows below the field how many of the `maxLength` characters are used. */
  counted?: boolean;
  /** The frame's style, such as its margins. */
  style?: StyleProp<ViewStyle>;
};

type FocusEvent = Parameters<NonNullable<TextInputProps['onFocus']>>[0];
type BlurEvent = Parameters<NonNullable<TextInputProps['onBlur']>>[0];

const fontSize = 16;
const lineHeight = fontSize * 1.2;
const raisedFontSize = 12;
// The raised label is the resting one made smaller, its spacing with it.
const raisedScale = raisedFontSize / fontSize;
const raisedLineHeight = raisedFontSize * 1.2;
// The resting label's top: centred in a one-line field at the usual font scale.
const restingTop = 22;
// Room above the outline for the raised label, and the padding of a multi-line input.
const frameTop = 8;
const outlineTop = 6;
const linesPadding = 15;
const lineInputHeight = 48;

/**
 * The frame's height for `lines` lines of text at the system's font scale. iOS reads
 * `numberOfLines` only as a most, so the first lines are held by the frame's height.
 */
function linesHeight(lines: number, scale: number): number {
  return frameTop + 2 * linesPadding + lines * lineHeight * scale;
}

/**
 * The app's text field, drawn as Material 3's outlined field: outline, label inside while empty
 * and lifted onto the outline otherwise. Paper's own field mounts two animations, a doubled
 * animated label and three layout measurements for this, a noticeable share of the first frame
 * of every form; this one draws the same from plain views. The label also names the input, so
 * screen readers and browsers read it once, from the input.
 */
export function Field({
  ref,
  label,
  disabled = false,
  error = false,
  helperText,
  multiline = false,
  numberOfLines,
  maxLines,
  counted = false,
  style,
  accessibilityLabel,
  onFocus,
  onBlur,
  editable = true,
  ...input
}: FieldProps) {
  const counterId = useId();
  const invalid = error || helperText?.type === 'error';
  const { colors, fonts, roundness } = useTheme();
  // The texts grow with the system's font scale; the heights and the raised label grow with them.
  const { fontScale } = useWindowDimensions();
  const scale = Math.max(1, fontScale);
  const [focused, setFocused] = useState(false);
  const raised = focused || (input.value ?? '') !== '';
  const accent = disabled ? colors.onSurfaceDisabled : invalid ? colors.error : colors.primary;
  const quiet = disabled
    ? colors.onSurfaceDisabled
    : invalid
      ? colors.error
      : colors.onSurfaceVariant;
  // A larger raised label needs more room above the outline to sit on its line: the outline and
  // the text below it move down by half of what the label grew.
  // A label too long for one line wraps: raised, it pushes the outline down by its further lines;
  // resting inside the field, the field grows by them.
  const [labelHeight, setLabelHeight] = useState(0);
  const labelLine = (raised ? raisedLineHeight : lineHeight) * scale;
  const wrapped = Math.max(0, labelHeight - labelLine);
  const lift = (raisedLineHeight * (scale - 1)) / 2 + (raised ? wrapped : 0);
  const grown = raised ? 0 : wrapped;
  const height =
    multiline && numberOfLines !== undefined
      ? {
          minHeight: linesHeight(numberOfLines, scale) + lift + grown,
          maxHeight: linesHeight(maxLines ?? numberOfLines, scale) + lift + grown,
        }
      : undefined;

  function focus(event: FocusEvent) {
    setFocused(true);
    onFocus?.(event);
  }
  function blur(event: BlurEvent) {
    setFocused(false);
    onBlur?.(event);
  }

  const { maxLength } = input;
  const counter = counted && maxLength !== undefined;
  const length = (input.value ?? '').length;
  const describedBy = [helperText?.id, counter ? counterId : undefined].filter(Boolean).join(' ');

  const frame = (
    <View style={[height, counter ? undefined : style]}>
      <View
        pointerEvents="none"
        style={[
          styles.outline,
          {
            top: outlineTop + lift,
            backgroundColor: colors.background,
            borderRadius: roundness,
            borderWidth: focused || invalid ? 2 : 1,
            borderColor:
              focused || invalid ? accent : disabled ? colors.surfaceDisabled : colors.outline,
          },
        ]}
      />
      <View style={[styles.frame, { paddingTop: frameTop + lift }]}>
        <TextInput
          {...input}
          ref={ref}
          accessibilityLabel={accessibilityLabel ?? label}
          aria-describedby={describedBy === '' ? undefined : describedBy}
          {...(Platform.OS === 'web' ? undefined : { accessibilityHint: helperText?.text })}
          accessibilityState={{ disabled }}
          // The web reads these; a device reads the state above, and the message from the
          // element that names it.
          aria-disabled={disabled}
          {...(invalid ? invalidMark : undefined)}
          editable={editable && !disabled}
          multiline={multiline}
          numberOfLines={numberOfLines}
          onFocus={focus}
          onBlur={blur}
          selectionColor={accent}
          cursorColor={accent}
          underlineColorAndroid="transparent"
          style={[
            styles.input,
            multiline
              ? styles.lines
              : [styles.line, { minHeight: lineInputHeight + lineHeight * (scale - 1) + grown }],
            fonts.bodyLarge,
            { fontSize, lineHeight, color: disabled ? colors.onSurfaceDisabled : colors.onSurface },
          ]}
        />
        <View aria-hidden pointerEvents="none" style={StyleSheet.absoluteFill}>
          <Text
            onLayout={(event) => setLabelHeight(Math.round(event.nativeEvent.layout.height))}
            style={[
              fonts.bodyLarge,
              raised
                ? [
                    styles.raisedLabel,
                    {
                      backgroundColor: colors.background,
                      color: focused ? accent : quiet,
                      letterSpacing: fonts.bodyLarge.letterSpacing * raisedScale,
                    },
                  ]
                : [styles.label, { top: restingTop + lift, color: quiet }],
            ]}
          >
            {label}
          </Text>
        </View>
      </View>
    </View>
  );
  if (!counter) return frame;
  return (
    <View style={style}>
      {frame}
      {/* Read as words, right after the field that it describes; the label names the input alone. */}
      <Text
        nativeID={counterId}
        accessibilityLabel={
          Platform.OS === 'web' ? undefined : `${length} von ${maxLength} Zeichen`
        }
        style={[fonts.bodySmall, styles.counter, { color: colors.onSurfaceVariant }]}
      >
        {Platform.OS === 'web' ? (
          <>
            <Text aria-hidden>{`${length}/${maxLength}`}</Text>
            <Text style={visuallyHidden}>{`${length} von ${maxLength} Zeichen`}</Text>
          </>
        ) : (
          `${length}/${maxLength}`
        )}
      </Text>
    </View>
  );
}

// React Native's types know no invalid state; react-native-web passes it to the input.
const invalidMark = Platform.OS === 'web' ? ({ 'aria-invalid': true } as object) : undefined;

const styles = StyleSheet.create({
  // The outline starts below the top, so a raised label sits on its line and inside the field.
  outline: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  frame: { minHeight: 56, flexGrow: 1 },
  input: { margin: 0, flexGrow: 1, paddingHorizontal: 16 },
  line: { paddingVertical: 0, textAlignVertical: 'center' },
  lines: { paddingVertical: linesPadding, textAlignVertical: 'top' },
  // Paper's helper text, drawn without its animated text, as the field is.
  counter: { textAlign: 'right', fontSize: 12, paddingVertical: 4, paddingHorizontal: 12 },
  label: {
    position: 'absolute',
    left: 16,
    right: 16,
    fontSize,
    lineHeight,
  },
  raisedLabel: {
    position: 'absolute',
    left: 9,
    top: -1,
    maxWidth: '90%',
    paddingHorizontal: 6,
    fontSize: raisedFontSize,
    lineHeight: raisedLineHeight,
  },
});
