// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { kindOf } from './LoadQueue.ts';
import { isScriptAsset, lessonElementId, removeLessonElement, sanitizeDeclarations, sanitizeMarkup } from './safety.ts';

// Results are compared as exact strings, so these cases also fix the spacing and attribute order
// of the cleaned markup.
describe('what a lesson may put on the page', () => {
  it('keeps formatting, images and data attributes of markup, and drops scripts and handlers', () => {
    // Script and iframe vanish whole, while the link keeps its text and loses only its address.
    // The sanitiser's hook leaves link addresses alone, so the "javascript:" one is dropped by
    // DOMPurify's own address check.
    const clean = sanitizeMarkup('<p><b data-event="go">Go</b><img src="a.png" onload="x()"><script>x()</script><a href="javascript:x()">y</a><iframe src="/"></iframe></p>');
    expect(clean).toBe('<p><b data-event="go">Go</b><img src="a.png"><a>y</a></p>');
  });

  // Declarations are judged one by one. In the first row none survives, so the style attribute
  // goes as well; in the second, "color: red" stays and only the background is dropped.
  it.each([
    ['<div style="background-image:url(/x.png)">a</div>', '<div>a</div>'],
    ['<p style="color: red; background: image-set(&quot;a.png&quot; 1x)">a</p>', '<p style="color: red">a</p>'],
    ['<span style="@import \'x.css\'; font-weight: bold">a</span>', '<span style="font-weight: bold">a</span>'],
    ['<img src="a.png" style="width: 10px">', '<img src="a.png" style="width: 10px">'],
  ])('keeps only the inline styles of %s that load nothing', (markup, clean) => {
    expect(sanitizeMarkup(markup)).toBe(clean);
  });

  // The last row spells "url" with a CSS escape. The filter does not decode it but refuses any
  // backslash, which leaves "top: 0". Where every declaration is refused, the result is an empty
  // string.
  it.each([
    ['color: red; width: 10px', 'color: red; width: 10px'],
    ['color: red; background: url(/x.png)', 'color: red'],
    ['background-image: image-set("a.png" 1x); font-weight: bold', 'font-weight: bold'],
    ['width: expression(alert(1)); behavior: url(x.htc)', ''],
    ['background: u\\72l(/x.png); top: 0', 'top: 0'],
  ])('limits the declarations %j to %j', (given, kept) => {
    expect(sanitizeDeclarations(given)).toBe(kept);
  });

  // Several rows are other spellings of a foreign address: browsers read a backslash as a slash,
  // ignore leading blanks and drop a tab inside "http". The link to another site stays because it
  // is fetched only when followed, and the "alt" text stays because it is only read as words.
  it.each([
    ['<img src="pictures/a.png">', '<img src="pictures/a.png">'],
    ['<img src="data:image/png;base64,AAAA">', '<img src="data:image/png;base64,AAAA">'],
    ['<img src="http://other.site/a.png">', '<img>'],
    ['<img src="HTTPS://other.site/a.png">', '<img>'],
    ['<img src="//other.site/a.png">', '<img>'],
    ['<img src="/\\other.site/a.png">', '<img>'],
    ['<img src=" \t//other.site/a.png">', '<img>'],
    ['<img src="ht&#9;tp://other.site/a.png">', '<img>'],
    ['<img src="data:text/html,x">', '<img>'],
    ['<img src="a.png" srcset="b.png 2x">', '<img src="a.png">'],
    ['<video poster="//other.site/p.png"></video>', '<video></video>'],
    ['<table background="http://other.site/t.png"><tbody><tr><td>x</td></tr></tbody></table>', '<table><tbody><tr><td>x</td></tr></tbody></table>'],
    ['<svg><image href="http://other.site/i.png"></image></svg>', '<svg><image></image></svg>'],
    ['<svg><rect filter="u\\72l(http://other.site/f.svg#f)" fill="red"></rect></svg>', '<svg><rect fill="red"></rect></svg>'],
    ['<a href="https://other.site/page">more</a>', '<a href="https://other.site/page">more</a>'],
    ['<img alt="see url(x)" src="a.png">', '<img alt="see url(x)" src="a.png">'],
  ])('keeps of %s only what fetches a file of the lesson', (markup, clean) => {
    expect(sanitizeMarkup(markup)).toBe(clean);
  });

  // A declared type outweighs the extension: "js" on a .png file is a script, and "css" on a .txt
  // file is a style sheet. Without a type the extension decides, in upper or lower case and with a
  // query behind it.
  it.each([
    [{ type: 'js', src: 'a.png' }, 'script'],
    [{ src: 'lib/tool.js' }, 'script'],
    [{ src: 'lib/tool.mjs?v=1' }, 'script'],
    [{ type: 'JavaScript', src: 'a.txt' }, 'script'],
    [{ type: 'sound', src: 'a.mp3' }, 'sound'],
    [{ src: 'a.PNG' }, 'image'],
    [{ src: 'data.json' }, 'json'],
    [{ type: 'css', src: 'a.txt' }, 'stylesheet'],
    [{ src: 'look.CSS' }, 'stylesheet'],
  ])('loads %j as %s', (item, kind) => {
    expect(kindOf({ id: 'x', ...item })).toBe(kind);
  });

  it('never names a script file an asset of another kind', () => {
    // With no type given, the extension alone makes this a script.
    expect(isScriptAsset(undefined, 'x.js')).toBe(true);
    expect(isScriptAsset('image', 'x.png')).toBe(false);
  });

  it("gives the player's own ids another name and never removes the player's elements", () => {
    document.body.innerHTML = '<div id="gameArea"></div><div id="loaderArea"></div><div id="mine"></div>';
    expect([lessonElementId('gameArea'), lessonElementId('loaderArea'), lessonElementId('mine')]).toEqual(['tcml-gameArea', 'tcml-loaderArea', 'mine']);
    // The two reserved ids return before the page is touched, so only "mine" is removed and the
    // other two keep their order.
    for (const id of ['gameArea', 'loaderArea', 'mine']) removeLessonElement(id);
    expect([...document.body.children].map((element) => element.id)).toEqual(['gameArea', 'loaderArea']);
  });
});
