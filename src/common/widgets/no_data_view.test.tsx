/*
 * Checks what NoDataView shows with and without data, and how the message and the list are
 * stacked.
 */
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { NoDataView } from './no_data_view';

describe('NoDataView', () => {
  it('shows only its child while there is data', () => {
    render(<NoDataView title="noData" showNoData={false} child={<Text>the list</Text>} />);
    expect(screen.getByText('the list')).toBeTruthy();
    expect(screen.queryByTestId('no-data-message')).toBeNull();
  });

  it('shows only the message when there is no child', () => {
    render(<NoDataView title="Nothing here" description="Pull to refresh" showNoData />);
    expect(screen.getByText('Nothing here')).toBeTruthy();
    expect(screen.getByText('Pull to refresh')).toBeTruthy();
  });

  it('lays the child over the message, which takes no touches, so the empty list still scrolls', () => {
    render(<NoDataView title="Nothing here" showNoData child={<Text>the list</Text>} />);
    const message = screen.getByTestId('no-data-message');
    expect(message.props.pointerEvents).toBe('none');
    const stack = message.parent!;
    const layers = stack.children.filter((node: unknown) => typeof node !== 'string');
    // Later siblings are drawn over earlier ones, so the message coming first puts the child on
    // top of it.
    expect(layers[0]).toBe(message);
    expect(screen.getByText('the list')).toBeTruthy();
  });

  it('shows no description line when none is given', () => {
    render(<NoDataView title="Nothing here" showNoData />);
    // The single child is the title; a description line, even an empty one, would make it two.
    expect(screen.getByTestId('no-data-message').children).toHaveLength(1);
  });

  // A title such as Nothing here comes out as given in the tests above, while a known key is
  // replaced by its text.
  it('looks the title up as a translation key', () => {
    render(<NoDataView title="areYouSure" showNoData />);
    expect(screen.getByText('Are You Sure?')).toBeTruthy();
  });
});
