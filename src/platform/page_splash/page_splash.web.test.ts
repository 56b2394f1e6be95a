/*
 * Tests the page splash on a small fake page, passed to `pageSplashIn` in place of the real
 * document.
 */
import { PAGE_SPLASH_ID, pageSplashIn } from './page_splash.web';

/** A page holding elements by id; removing one takes it out. */
function pageWith(ids: string[]) {
  // Each element deletes its own entry from the map, so a later lookup by that id gives null, as
  // on a real page.
  const elements = new Map(ids.map((id) => [id, { remove: () => elements.delete(id) }]));
  return {
    elements,
    getElementById: (id: string) => (elements.get(id) ?? null) as unknown as HTMLElement | null,
  };
}

describe('the page’s own splash', () => {
  it('is shown until it is removed, once', () => {
    const page = pageWith([PAGE_SPLASH_ID, 'root']);
    const splash = pageSplashIn(page);
    expect(splash.isShown()).toBe(true);
    splash.remove();
    expect(splash.isShown()).toBe(false);
    expect([...page.elements.keys()]).toEqual(['root']);
    // The second removal finds no element and must do nothing.
    expect(() => splash.remove()).not.toThrow();
  });

  it('is not there on a page without one (the development server’s)', () => {
    const splash = pageSplashIn(pageWith(['root']));
    expect(splash.isShown()).toBe(false);
    expect(() => splash.remove()).not.toThrow();
  });
});
