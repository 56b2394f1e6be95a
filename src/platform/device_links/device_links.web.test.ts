/**
 * @jest-environment jsdom
 */
import { expoDeviceLinks, newTabLinks, type LinkWindow } from './device_links.web';

// Most cases pass a fake window to newTabLinks; the last one uses jsdom's own window through
// expoDeviceLinks.
describe('links on the web', () => {
  it('open in a new tab without a handle back on the app', async () => {
    const calls: unknown[][] = [];
    const links = newTabLinks(() => ({ open: (...args: unknown[]) => calls.push(args) }));
    await expect(links.openURL('https://example.com/a?b=1')).resolves.toBe(true);
    // The exact argument list matters: a missing '_blank' or 'noopener' fails here.
    expect(calls).toEqual([['https://example.com/a?b=1', '_blank', 'noopener']]);
  });

  it('reject when the browser refuses to open one', async () => {
    const refusing: LinkWindow = {
      open: () => {
        throw new Error('blocked');
      },
    };
    await expect(newTabLinks(() => refusing).openURL('https://example.com/')).rejects.toThrow('blocked');
  });

  it('leave the page where it is in a real window', async () => {
    // Null is also what a browser returns from open with noopener, so this proves that openURL
    // resolves to true whatever open returns.
    const open = jest.spyOn(window, 'open').mockReturnValue(null);
    const before = window.location.href;
    await expect(expoDeviceLinks.openURL('https://example.com/page')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/page', '_blank', 'noopener');
    expect(window.location.href).toBe(before);
    open.mockRestore();
  });
});
