/*
 * Checks which addresses count as web addresses, then clicks real links in the test page to see
 * what the document-wide click handler does with them.
 */
import { keepLinksInside, webAddressOf } from './outside-links';

describe('links of a document in a player', () => {
  it.each([
    ['https://example.org/a', 'https://example.org/a'],
    ['http://example.org/b', 'http://example.org/b'],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['kelvra://open', undefined],
    [null, undefined],
  ])('%s leaves for %s', (href, address) => {
    expect(webAddressOf(href, 'http://localhost:9000/')).toBe(address);
  });

  it('opens a web address outside, holds back every other way out, and leaves links inside the document alone', () => {
    document.body.innerHTML = '<a id="web" href="https://example.org/">web</a><a id="script" href="javascript:void(0)">script</a><a id="inside" href="chapter2.xhtml">next</a>';
    const opened: string[] = [];
    // An href without a scheme counts as inside, so chapter2.xhtml is left alone while https: and
    // javascript: links reach the handler.
    const release = keepLinksInside(document, (address) => opened.push(address), (link) => !/^[a-z]+:/i.test(link.getAttribute('href') ?? ''));
    const click = (id: string) => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      document.getElementById(id)!.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // True means the browser's own navigation was held back; the script link is held back too, yet
    // adds nothing to opened.
    expect([click('web'), click('script'), click('inside')]).toEqual([true, true, false]);
    expect(opened).toEqual(['https://example.org/']);
    release();
    expect(click('web')).toBe(false);
    document.body.innerHTML = '';
  });
});
