import { act, fireEvent, screen } from '@testing-library/react-native';

/**
 * Lays a virtualised list and every built row out (rows 100 high) until no new row appears: the
 * list builds its rows in batches as layouts arrive, as on a device. By default the screen is tall
 * enough for all rows; a shorter one with a longer content keeps the list off its end.
 */
export async function layOutList(
  testID: string,
  { viewport = 10000, content = 10000 }: { viewport?: number; content?: number } = {},
): Promise<void> {
  const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } });
  const list = screen.getByTestId(testID);
  fireEvent(list, 'layout', layout(viewport));
  fireEvent(list, 'contentSizeChange', 400, content);
  let seen = -1;
  for (let round = 0; round < 20; round++) {
    const cells = screen.UNSAFE_root.findAll(
      (node: { type: unknown; props: Record<string, unknown> }) =>
        typeof node.type === 'string' && typeof node.props.onLayout === 'function',
    );
    if (cells.length === seen) break;
    seen = cells.length;
    await act(async () => {
      for (const cell of cells) (cell.props.onLayout as (event: unknown) => void)(layout(100));
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: 0 },
          contentSize: { width: 400, height: content },
          layoutMeasurement: { width: 400, height: viewport },
        },
      });
      await new Promise((resolve) => setTimeout(resolve, 60));
    });
  }
}
