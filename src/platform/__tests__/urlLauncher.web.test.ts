/*
 * Checks which addresses the launcher accepts, namely full http, https and mailto ones but no
 * script, data or relative ones, and how it opens a tab.
 */
import { urlLauncher } from '../urlLauncher.web';

describe('web URL launcher', () => {
  it.each([
    ['https://youtu.be/abc', true],
    ['http://localhost:8080/media/a.pdf', true],
    ['mailto:help@example.com', true],
    ['javascript:alert(1)', false],
    ['/media/video/intro.mp4', false],
    ['data:text/html,<script>alert(1)</script>', false],
  ])('%s can be opened: %p', async (url, yes) => {
    expect(await urlLauncher.canOpen(url)).toBe(yes);
  });

  it('opens a new tab without handing it this page', async () => {
    // A browser also returns null from window.open when noopener is asked for.
    const open = jest.spyOn(window, 'open').mockReturnValue(null);
    await urlLauncher.open('https://example.com/');
    expect(open).toHaveBeenCalledWith('https://example.com/', '_blank', 'noopener,noreferrer');
  });
});
