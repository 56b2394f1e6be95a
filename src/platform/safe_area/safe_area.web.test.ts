/**
 * @jest-environment jsdom
 */
import { measureSafeArea } from './safe_area.web';

/** The window with a computed style that answers the paddings the browser would resolve. */
function windowWith(paddings: Record<string, string>, supportsConstant = false) {
  // Every getComputedStyle call leaves the element's style here, so a test can count probes after
  // they have been removed from the page.
  const probes: CSSStyleDeclaration[] = [];
  const view = {
    CSS: { supports: (query: string) => supportsConstant && query.startsWith('top: constant(') },
    getComputedStyle: (element: Element) => {
      probes.push((element as HTMLElement).style);
      return { getPropertyValue: (name: string) => paddings[name] ?? '' };
    },
  } as unknown as Window;
  return { view, probes };
}

describe('the safe area measured before the first render', () => {
  // Expected lists run top, right, bottom, left. A side missing from a case answers '', which
  // parseInt turns into NaN and the code into 0; '20.5px' is cut to 20.
  it.each([
    ['a notch and a gesture bar', { 'padding-top': '44px', 'padding-bottom': '34px' }, [44, 0, 34, 0]],
    ['no insets', { 'padding-top': '0px' }, [0, 0, 0, 0]],
    ['fractional and side insets', { 'padding-left': '20.5px', 'padding-right': '12px' }, [0, 12, 0, 20]],
  ])('reads %s from the padded probe', (_, paddings, [top, right, bottom, left]) => {
    const { view } = windowWith(paddings);
    expect(measureSafeArea(document, view).insets).toEqual({ top, right, bottom, left });
  });

  it('pads the probe by the page insets and leaves nothing in the page', () => {
    const { view, probes } = windowWith({});
    const before = document.body.childElementCount;
    measureSafeArea(document, view);
    // One style lookup serves all four sides, and the equal child count shows that the probe was
    // taken out again.
    expect(probes).toHaveLength(1);
    expect(document.body.childElementCount).toBe(before);
  });

  it.each([
    ['the current env() form', false, 'env'],
    [
      "the older constant() form where only that is known, as the provider's own probe does",
      true,
      'constant',
    ],
  ])('pads the probe with %s', (_, supportsConstant, form) => {
    const { view } = windowWith({}, supportsConstant);
    // jsdom drops values it cannot parse, so the form is read from what was set.
    const set = jest.spyOn(CSSStyleDeclaration.prototype, 'setProperty');
    measureSafeArea(document, view);
    // Other properties set on the probe are filtered out. The comparison is ordered, so the sides
    // must be padded as top, right, bottom, left.
    const padded = set.mock.calls.filter(([name]) => name.startsWith('padding-')).map(([, value]) => value);
    expect(padded).toEqual(
      ['top', 'right', 'bottom', 'left'].map((side) => `${form}(safe-area-inset-${side})`),
    );
    // The spy sits on the shared prototype and would otherwise go on recording in later tests.
    set.mockRestore();
  });

  it('takes the frame from the page, as the provider does once mounted', () => {
    const { view } = windowWith({});
    // jsdom does no layout and reports 0 for both sizes, so they are mocked to give the frame
    // something to show.
    jest.spyOn(document.documentElement, 'offsetWidth', 'get').mockReturnValue(412);
    jest.spyOn(document.documentElement, 'offsetHeight', 'get').mockReturnValue(892);
    expect(measureSafeArea(document, view).frame).toEqual({ x: 0, y: 0, width: 412, height: 892 });
  });
});
