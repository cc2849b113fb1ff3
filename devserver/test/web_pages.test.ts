// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sharedServer } from './helpers';

// jsdom ships no types; this is the part of it these tests use.
type PageDom = new (html: string, options: { url: string; runScripts: 'dangerously' }) => { window: Window };
// @ts-expect-error -- untyped module
const { JSDOM } = (await import('jsdom')) as { JSDOM: PageDom };

const server = sharedServer();

/** The web host's page at `hash`, its scripts run as a browser would. */
async function open(hash: string) {
  // The part from `#` on is not sent to the server. It reaches the page only because the same
  // `url` is given to JSDOM, where scripts can read it as the location.
  const url = `${server.h.base}h5/${hash}`;
  const html = await (await fetch(url)).text();
  // Inline scripts run while the document is being built, so the title and classes can be read
  // straight afterwards.
  const { window } = new JSDOM(html, { url, runScripts: 'dangerously' });
  // Compares whole class names, so a class that merely contains `on` does not count.
  const shown = (id: string) => window.document.getElementById(id)!.className.split(' ').includes('on');
  return { window, title: window.document.getElementById('title')!.textContent, bridgeShown: shown('bridge') };
}

describe('web pages of the media host', () => {
  it.each([
    ['#/help', '使用帮助'],
    ['#/agreement', '用户协议'],
    ['#/privacy_policy', '隐私政策'],
  ])('%s shows its text and no test controls', async (hash, title) => {
    const page = await open(hash);
    expect(page.title).toBe(title);
    expect(page.bridgeShown).toBe(false);
    // Stops timers the page may have left running.
    page.window.close();
  });

  it('the help page shows the bridge controls while a test asks for them, until a reset', async () => {
    await server.h.post('/__test/settings', { webPageControls: true }, null);
    const help = await open('#/help');
    expect(help.bridgeShown).toBe(true);
    // Even with the setting on, the controls belong to the help page alone.
    expect((await open('#/agreement')).bridgeShown).toBe(false);
    await server.h.post('/__test/reset', undefined, null);
    // `open` fetches the page anew each time, so the reset shows up here without touching the
    // window opened earlier.
    expect((await open('#/help')).bridgeShown).toBe(false);
  });
});
