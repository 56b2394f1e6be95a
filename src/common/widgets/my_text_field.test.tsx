/*
 * Checks the length cap first as a pure function, then through a rendered field, whose edits go
 * through acceptFieldText into the controller and out to onChanged. The other rendering cases
 * cover the translated hint, its colour against that of typed text, and the font a filled secure
 * field switches to.
 */
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { MyColors } from './my_colors';
import { HINT_COLOR, MyTextField, acceptFieldText } from './my_text_field';
import { TextFieldController } from './text_field_controller';

const text = (length: number) => 'a'.repeat(length);

describe('acceptFieldText', () => {
  // Columns: name, text after the edit, text before it, limits, text kept. Refusing and cutting
  // differ by the previous length: at 120 already, the old text stays; from 10, a 200-character
  // paste is sliced to its first 120. Since the texts here repeat one letter, only their lengths
  // are told apart.
  it.each([
    ['multi-line, up to the cap', text(120), text(119), { isMultiline: true, maxLength: 120 }, text(120)],
    ['multi-line, the 121st refused', text(121), text(120), { isMultiline: true, maxLength: 120 }, text(120)],
    [
      'multi-line, a paste cut to the cap',
      text(200),
      text(10),
      { isMultiline: true, maxLength: 120 },
      text(120),
    ],
    ['multi-line, no cap', text(500), text(499), { isMultiline: true }, text(500)],
    ['single line ignores the cap', text(200), text(199), { isMultiline: false, maxLength: 120 }, text(200)],
    ['deleting below the cap', text(100), text(120), { isMultiline: true, maxLength: 120 }, text(100)],
  ])('%s', (_name, next, previous, limits, expected) => {
    expect(acceptFieldText(next, previous, limits)).toBe(expected);
  });
});

describe('MyTextField', () => {
  it('accepts 120 characters in a multi-line field capped at 120, refuses the 121st and shows no counter', () => {
    const controller = new TextFieldController();
    const onChanged = jest.fn();
    render(
      <MyTextField
        testID="bio"
        controller={controller}
        hint="Bio"
        isMultiline
        maxLength={120}
        onChanged={onChanged}
      />,
    );
    const field = screen.getByTestId('bio');
    fireEvent.changeText(field, text(120));
    expect(controller.text).toBe(text(120));
    // The controller already holds 120 characters, so the edit is refused; onChanged still fires,
    // with the kept text rather than the 121 characters typed.
    fireEvent.changeText(field, text(121));
    expect(controller.text).toBe(text(120));
    expect(field.props.value).toBe(text(120));
    expect(onChanged).toHaveBeenLastCalledWith(text(120));
    // The value is made of the letter a alone, so a match for 120 could only come from a counter.
    expect(screen.queryByText(/120/)).toBeNull();
  });

  it('shows the looked-up hint and hides a secure field’s text', () => {
    render(<MyTextField testID="pw" controller={new TextFieldController()} hint="searchHere" isSecure />);
    const field = screen.getByTestId('pw');
    expect(field.props.placeholder).toBe('Search Here..');
    expect(field.props.secureTextEntry).toBe(true);
  });

  it('draws typed text in the dark text colour and the hint in the grey at 60 %', () => {
    const controller = new TextFieldController();
    render(<MyTextField testID="name" controller={controller} hint="fullName" />);
    fireEvent.changeText(screen.getByTestId('name'), 'Ada');
    const field = screen.getByTestId('name');
    expect(StyleSheet.flatten(field.props.style).color).toBe(MyColors.black);
    expect(field.props.placeholderTextColor).toBe(HINT_COLOR);
    expect(HINT_COLOR).toBe('rgba(151, 151, 151, 0.6)');
  });

  // The plain face needs both isSecure and a non-empty text, because the placeholder is drawn in
  // the same font as the value.
  it.each([
    ['an empty secure field keeps the app face for its hint', true, '', false],
    ['a filled secure field draws its dots in a plain face', true, 'secret', true],
    ['a filled plain field keeps the app face', false, 'secret', false],
  ])('%s', (_name, isSecure, typed, plainFace) => {
    const controller = new TextFieldController();
    render(<MyTextField testID="pw" controller={controller} hint="password" isSecure={isSecure} />);
    if (typed !== '') fireEvent.changeText(screen.getByTestId('pw'), typed);
    const family = StyleSheet.flatten(screen.getByTestId('pw').props.style).fontFamily;
    expect(family === 'sans-serif').toBe(plainFace);
  });
});
