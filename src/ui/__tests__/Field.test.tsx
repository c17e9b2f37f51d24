/*
 * Checks how `Field` names, describes, colours and sizes its input, by reading props and flattened
 * styles from the rendered tree, since the test renderer does no layout of its own. Cases that
 * type go through a small stateful wrapper, so that a change event comes back to the field as its
 * new value. Heights are therefore worked out from the floors, caps and paddings set around the
 * input. The window's font scale is state shared by the cases: hooks set it before each one and
 * put the original window back afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef, useState } from 'react';
import { Dimensions, StyleSheet, TextInput, type ViewStyle } from 'react-native';

import { renderScreen } from '../../../test/renderScreen';
import { memberTheme } from '../../theme/theme';
import { Field, type FieldHandle, type FieldMessage, type FieldProps } from '../Field';

/**
 * Holds the value in state, as a screen would: without it a change event would leave `value` as it
 * was, and the label could not react to typed or deleted text. `value` and `onChangeText` come
 * after the spread, so the state's own ones win.
 */
function Controlled(props: Omit<FieldProps, 'value' | 'onChangeText'> & { initial?: string }) {
  const { initial = '', ...rest } = props;
  const [value, setValue] = useState(initial);
  return <Field {...rest} value={value} onChangeText={setValue} />;
}

/**
 * The drawn label is hidden from accessibility, and the queries skip hidden elements by default,
 * hence the option.
 */
const drawnLabel = () => screen.getByText('E-Mail-Adresse', { includeHiddenElements: true });
/**
 * A function rather than a value, so that each call reads the size of the latest render.
 */
const labelSize = () => StyleSheet.flatten(drawnLabel().props.style).fontSize;

type Element = ReturnType<typeof screen.getByTestId>;

/** The values of a style property as set by the elements above the input, nearest first. */
function aboveInput(input: Element, key: keyof ViewStyle): number[] {
  // Sizes that are not numbers are left out, unset ones included. Components and the host elements
  // they draw both count as parents, so one value may appear twice; that does not matter to
  // callers that take the first, the greatest or the least.
  const values: number[] = [];
  for (let node = input.parent; node !== null; node = node.parent) {
    const value = (StyleSheet.flatten(node.props.style) as ViewStyle | undefined)?.[key];
    if (typeof value === 'number') values.push(value);
  }
  return values;
}

describe('Field', () => {
  // React Native's test set-up draws at a font scale of 2; these cases are about the usual size.
  const usual = Dimensions.get('window');
  // An outer `beforeEach` runs before a nested one, so a group inside can still set its own scale
  // over this one.
  beforeEach(() => Dimensions.set({ window: { ...usual, fontScale: 1 } }));
  afterEach(() => Dimensions.set({ window: usual }));

  it('names the input by its label and keeps the drawn label from screen readers', () => {
    renderScreen(<Controlled testID="field" label="E-Mail-Adresse" />);
    expect(screen.getByLabelText('E-Mail-Adresse')).toBe(screen.getByTestId('field'));
    // Finds nothing because the query passes over hidden elements; the next check shows that the
    // label is drawn all the same.
    expect(screen.queryByText('E-Mail-Adresse')).toBeNull();
    expect(drawnLabel()).toBeTruthy();
  });

  it('counts the typed characters when counted, and its label still names the input alone', () => {
    renderScreen(<Controlled testID="field" label="Nachricht" maxLength={40} counted />);
    fireEvent.changeText(screen.getByTestId('field'), 'Hallo');
    expect(screen.getByText('5/40')).toBeTruthy();
    expect(screen.getByLabelText('5 von 40 Zeichen')).toBeTruthy();
    // The pattern matches any label containing the word, so a counter that repeated the field's
    // name would show up as a second element here.
    expect(screen.getAllByLabelText(/Nachricht/)).toEqual([screen.getByTestId('field')]);
  });

  it('lifts its label onto the outline while focused or filled, and lowers it when emptied', () => {
    renderScreen(<Controlled testID="field" label="E-Mail-Adresse" />);
    const input = screen.getByTestId('field');
    expect(labelSize()).toBe(16);

    // The field is still empty, so focus alone must lift the label.
    fireEvent(input, 'focus');
    expect(labelSize()).toBe(12);
    fireEvent.changeText(input, 'anna@example.de');
    // With the focus gone, the text alone has to keep the label up.
    fireEvent(input, 'blur');
    expect(labelSize()).toBe(12);

    // Emptied after the blur: neither reason for a lifted label is left, so it returns to 16.
    fireEvent.changeText(input, '');
    expect(labelSize()).toBe(16);
  });

  it('starts with its label lifted when it already holds text', () => {
    renderScreen(<Controlled testID="field" label="E-Mail-Adresse" initial="anna@example.de" />);
    expect(labelSize()).toBe(12);
  });

  it('hands focus and blur on to its caller', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    renderScreen(
      <Controlled testID="field" label="E-Mail-Adresse" onFocus={onFocus} onBlur={onBlur} />,
    );
    fireEvent(screen.getByTestId('field'), 'focus');
    fireEvent(screen.getByTestId('field'), 'blur');
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(onBlur).toHaveBeenCalledTimes(1);
  });

  it.each([
    { props: { disabled: true }, editable: false, disabled: true },
    { props: { editable: false }, editable: false, disabled: false },
    { props: { disabled: true, editable: true }, editable: false, disabled: true },
    { props: {}, editable: true, disabled: false },
  ])(
    'takes input only when neither disabled nor closed, and tells only disabled: $props',
    ({ props, editable, disabled }) => {
      renderScreen(<Controlled testID="field" label="E-Mail-Adresse" {...props} />);
      const input = screen.getByTestId('field');
      expect(input.props.editable).toBe(editable);
      // `editable: false` by itself must not be told as disabled, while `disabled` closes the
      // input even against an explicit `editable: true`.
      expect(input.props.accessibilityState).toEqual({ disabled });
    },
  );

  it('draws a refused text in the error colour, also while the field is not focused', () => {
    renderScreen(<Controlled testID="field" label="E-Mail-Adresse" error />);
    // No focus event is fired beforehand, so a border in the error colour can come from `error`
    // alone.
    const outline = screen.UNSAFE_root.findAll(
      (node: Element) =>
        StyleSheet.flatten(node.props.style)?.borderColor === memberTheme.colors.error,
    );
    expect(outline.length).toBeGreaterThan(0);
    expect(StyleSheet.flatten(outline[0].props.style).borderWidth).toBe(2);
  });

  it('hands its ref the input, so a screen can focus it', () => {
    const ref = createRef<FieldHandle>();
    const focus = jest.spyOn(TextInput.prototype, 'focus').mockImplementation();
    try {
      renderScreen(<Field ref={ref} label="E-Mail-Adresse" value="" />);
      act(() => ref.current?.focus());
      expect(focus).toHaveBeenCalledTimes(1);
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave the replaced method to
      // later cases.
      focus.mockRestore();
    }
  });

  it.each<[string, FieldMessage, boolean]>([
    ['an error', { type: 'error', id: 'why', text: 'Bitte gib eine E-Mail-Adresse ein.' }, true],
    ['supporting text', { type: 'info', id: 'why', text: 'Wir senden dir einen Code.' }, false],
  ])(
    'is described by %s, and marked in the error colour only for an error',
    (_case, message, marked) => {
      renderScreen(<Field label="E-Mail-Adresse" value="" helperText={message} />);
      const input = screen.getByLabelText('E-Mail-Adresse');
      // The message has to arrive both ways: as a hint holding its text and as a reference to its
      // id.
      expect(input.props.accessibilityHint).toBe(message.text);
      expect(input.props['aria-describedby']).toBe('why');
      const errorColoured = screen.UNSAFE_root.findAll(
        (node: Element) =>
          StyleSheet.flatten(node.props.style)?.borderColor === memberTheme.colors.error,
      );
      // Compares presence itself with the expected flag, so the row with supporting text also
      // proves that no border has the error colour.
      expect(errorColoured.length > 0).toBe(marked);
    },
  );

  describe('at a font scale of 2', () => {
    // Runs after the outer hook and so replaces its scale of 1; the outer `afterEach` restores the
    // window for this group too.
    beforeEach(() => Dimensions.set({ window: { ...usual, fontScale: 2 } }));

    it('grows a one-line input and a multi-line frame with the text, so no line is cut off', () => {
      renderScreen(
        <>
          <Controlled testID="line" label="E-Mail-Adresse" />
          <Controlled testID="lines" label="Anschrift" multiline numberOfLines={2} />
        </>,
      );
      const line = StyleSheet.flatten(screen.getByTestId('line').props.style);
      // At a scale of 2 a line is drawn twice as high as its style says, so the input needs one
      // `lineHeight` more than the 48 it is measured against.
      expect(line.minHeight).toBeGreaterThanOrEqual(48 + Number(line.lineHeight));
      const lines = screen.getByTestId('lines');
      const { lineHeight = 0 } = StyleSheet.flatten(lines.props.style);
      // Two lines times the scale of 2: a `lineHeight` of 24, for instance, would ask for at least
      // 96. The greatest floor above the input is the one that holds.
      expect(Math.max(...aboveInput(lines, 'minHeight'))).toBeGreaterThanOrEqual(
        2 * 2 * Number(lineHeight),
      );
    });
  });

  // iOS reads `numberOfLines` only as a most, so the frame's own height must hold the first lines.
  it.each([
    { first: 3, most: 7, last: 7 },
    { first: 2, most: 4, last: 4 },
    { first: 2, most: undefined, last: 2 },
  ])(
    'a multi-line field is $first lines high at first and $last at most (maxLines $most)',
    ({ first, most, last }) => {
      renderScreen(
        <Controlled
          testID="field"
          label="Anschrift"
          multiline
          numberOfLines={first}
          maxLines={most}
        />,
      );
      const input = screen.getByTestId('field');
      const { paddingVertical = 0, lineHeight = 0 } = StyleSheet.flatten(input.props.style);
      // The nearest padding above the input, as the list starts from its direct parent.
      const [top] = aboveInput(input, 'paddingTop');
      // Turns an outer height into lines of text by taking off the frame's top padding and the
      // input's own padding above and below. With a top of 8, a vertical padding of 4 and a line
      // height of 24, a height of 88 gives (88 - 8 - 8) / 24 = 3 lines.
      const lines = (height: number) => (height - top - 2 * Number(paddingVertical)) / lineHeight;
      // The tightest floor and cap of the elements around the input decide its height.
      const floor = lines(Math.max(...aboveInput(input, 'minHeight')));
      // Without `maxLines` the cap is expected at the first height, so such a field does not grow.
      const cap = lines(Math.min(...aboveInput(input, 'maxHeight')));
      expect(floor).toBeCloseTo(first);
      expect(cap).toBeCloseTo(last);
    },
  );

  it('leaves the height of a single-line field to its input', () => {
    renderScreen(<Controlled testID="field" label="E-Mail-Adresse" />);
    // An empty list means that no element above the input sets a numeric cap.
    expect(aboveInput(screen.getByTestId('field'), 'maxHeight')).toEqual([]);
  });
});
