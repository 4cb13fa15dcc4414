import { launchUrl } from '../../widgets/launchUrl';
import { webLauncher } from './launcher.web';

describe('web launcher', () => {
  // A tab opened with noopener hands back no window, so window.open answers null even when it opened.
  const open = jest.fn((..._args: unknown[]) => null);
  beforeEach(() => {
    open.mockClear();
    Object.assign(globalThis, { window: Object.assign(globalThis.window ?? {}, { open }) });
  });

  it.each(['https://example.com/help?q=1', 'http://example.com', 'mailto:help@example.com'])(
    'opens %s in a new tab and counts it as opened',
    async (url) => {
      await expect(launchUrl(webLauncher, url)).resolves.toBeUndefined();
      expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    },
  );

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'intent://x', 'not a link'])(
    'refuses %s before opening anything',
    async (url) => {
      expect(await webLauncher.canOpenUrl(url)).toBe(false);
      await expect(launchUrl(webLauncher, url)).rejects.toThrow(`Could not launch ${url}`);
      expect(open).not.toHaveBeenCalled();
    },
  );
});
