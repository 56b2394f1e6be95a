/*
 * Checks the text rules of the interest chip through its pure helper, then the rendered chip's
 * text and tap, and last the coloured pill used on room cards. Styles are flattened before they
 * are read, since a style prop may be a nested array.
 */
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { RoomCardInterestTagToShow } from './room_card_interest_tag_to_show';
import { interestTagTexts, RoomInterestTag } from './room_interest_tag';

describe('RoomInterestTag', () => {
  // Undefined and null both mean no count, while 0 is a real count and is shown. A null title
  // becomes an empty string and leaves the count as it is.
  it.each<[string | null, number | null | undefined, { title: string; count: string | null }]>([
    ['Travel', undefined, { title: 'TRAVEL', count: null }],
    ['Travel', null, { title: 'TRAVEL', count: null }],
    ['art', 0, { title: 'ART', count: '0' }],
    ['art', 1500, { title: 'ART', count: '1.5 K' }],
    ['art', 2_300_000, { title: 'ART', count: '2.3 M' }],
    [null, 3, { title: '', count: '3' }],
  ])('shows %j with the count %j as %j', (title, count, texts) => {
    expect(interestTagTexts(title, count)).toEqual(texts);
  });

  it('runs its action on a tap, and shows the count after the title', () => {
    const onPress = jest.fn();
    render(<RoomInterestTag testID="chip" title="Food" count={1500} onPress={onPress} />);
    expect(screen.getByTestId('chip')).toHaveTextContent('FOOD 1.5 K');
    fireEvent.press(screen.getByTestId('chip'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('RoomCardInterestTagToShow', () => {
  it('writes the title in capitals in the colour, on the colour at 15 %', () => {
    render(<RoomCardInterestTagToShow title="Music" color="#2CA757" />);
    const pill = screen.getByTestId('interest-tag-to-show');
    // The hex pairs become decimal channels: 2C is 44, A7 is 167 and 57 is 87.
    expect(StyleSheet.flatten(pill.props.style).backgroundColor).toBe('rgba(44, 167, 87, 0.15)');
    const text = screen.getByText('MUSIC');
    expect(StyleSheet.flatten(text.props.style).color).toBe('#2CA757');
  });
});
