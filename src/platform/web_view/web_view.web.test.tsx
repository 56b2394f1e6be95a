/*
 * Checks the browser's web view: first the pure mapping from a source to iframe attributes, then
 * the rendered frame and the load reports it produces.
 */
import { fireEvent, render } from '@testing-library/react-native';
import { frameAttributes, PlatformWebView } from './web_view.web';

describe('frameAttributes', () => {
  // In the third case the quote inside the base address becomes `&quot;`, so it cannot close the
  // `href` early. In the last, the sandbox list has no `allow-scripts`, which keeps scripts out.
  it.each([
    [
      'an address, headers dropped',
      { uri: 'https://vorn.example/', headers: { a: 'b' } },
      true,
      { src: 'https://vorn.example/' },
    ],
    ['an HTML text', { html: '<p>hi</p>' }, true, { srcDoc: '<p>hi</p>' }],
    [
      'an HTML text with a base address',
      { html: '<a href="x">x</a>', baseUrl: 'https://vorn.example/"a' },
      true,
      { srcDoc: '<base href="https://vorn.example/&quot;a"><a href="x">x</a>' },
    ],
    [
      'an address with scripts off',
      { uri: 'https://vorn.example/' },
      false,
      { src: 'https://vorn.example/', sandbox: 'allow-same-origin allow-forms allow-popups' },
    ],
  ])('maps %s', (_name, source, javaScriptEnabled, expected) => {
    expect(frameAttributes(source, javaScriptEnabled)).toEqual(expected);
  });
});

describe('PlatformWebView in the browser', () => {
  it('shows a credentialless frame and reports its loads', () => {
    const seen: string[] = [];
    const view = render(
      <PlatformWebView
        source={{ uri: 'https://vorn.example/help' }}
        onLoadStart={(url) => seen.push(`start ${url}`)}
        onLoadEnd={(url) => seen.push(`end ${url}`)}
      />,
    );
    const frame = view.UNSAFE_getByType('iframe' as unknown as React.ComponentType);

    expect(frame.props).toMatchObject({ src: 'https://vorn.example/help', credentialless: '' });
    fireEvent(frame, 'load');
    // The start comes from an effect after the first render, the end from the `load` event; with
    // no readable frame window, the end reports the source address.
    expect(seen).toEqual(['start https://vorn.example/help', 'end https://vorn.example/help']);
  });
});
