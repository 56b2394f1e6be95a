/*
 * Checks both forms of the icon button and the make-host tag: what they show, what they are called
 * for accessibility, and that one press calls the handler once. The session is opened first, and
 * the expected labels are the English texts.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { openSession } from '../../../../test/session_fixture';
import { AudioSpaceIconButton, AudioSpaceMakeHostTag } from './audio_space_icon_button';

beforeEach(async () => {
  await openSession();
});

describe('AudioSpaceIconButton', () => {
  it.each([
    [true, 'Accept Request', '#2CA757'],
    [false, '', undefined],
  ])('expanded %p shows the label %p on the given background', (isExpanded, text, background) => {
    const onTap = jest.fn();
    render(
      <AudioSpaceIconButton
        testID="button"
        isExpanded={isExpanded}
        title="acceptRequest"
        image="check"
        color="#FFFFFF"
        backgroundColor="#2CA757"
        onTap={onTap}
      />,
    );
    const button = screen.getByTestId('button');
    expect(button).toHaveTextContent(text);
    // The name has to be found in both forms: the round button has no text and gets it from its
    // accessibility label, the pill from its visible text.
    expect(screen.getByRole('button', { name: 'Accept Request' })).toBe(button);
    // The round form ignores the background it is given, so its row checks the corner radius
    // instead.
    if (background !== undefined) expect(button).toHaveStyle({ backgroundColor: background });
    else expect(button).toHaveStyle({ borderRadius: 20 });
    fireEvent.press(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('the make-host tag holds its label', () => {
    const onTap = jest.fn();
    render(<AudioSpaceMakeHostTag testID="tag" onTap={onTap} />);
    expect(screen.getByTestId('tag')).toHaveTextContent('Make Host');
    fireEvent.press(screen.getByTestId('tag'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
