/*
 * Tests how the library's first screen is kept, read back, painted and removed, working on the
 * test page's own document and local storage. Most cases place the early script element, draw a
 * page, keep its picture under a made-up digest such as `answer-1`, then act out the next open and
 * report which answer came. The script element must be placed before a picture is kept: without
 * its build there is no key, and nothing is stored or read.
 */
import { clearPage, envelope } from '../../../testing/page';
import { FIRST_SCREEN_MARK, answerDigest, firstScreenKey, firstScreenPainted, firstScreenPicture, keepFirstScreen, keepFirstScreenWhenPainted, prepareFirstScreen, readFirstScreen, takeAwayFirstScreen, takeAwayFirstScreenWhenDrawn } from './library-first-screen';

/**
 * `JSON.stringify` puts no space after a colon, so the bytes hold `"result":` exactly as the
 * digest searches for it.
 */
const bytesOf = (value: unknown) => new TextEncoder().encode(JSON.stringify(value)).buffer as ArrayBuffer;

/** The page's early script element as the build writes it, naming the build. */
function placeEarlyScript(build = 'build-1'): void {
  const script = document.createElement('script');
  script.setAttribute('data-library-search', '');
  script.setAttribute('data-build', build);
  script.dataset['testSetting'] = '';
  document.head.append(script);
}

/** A drawn page: the root with the library's title and a card, and the component style of each. */
function drawPage(header = false): void {
  const root = document.createElement('app-root');
  root.setAttribute('ng-version', '21');
  root.setAttribute('_nghost-ng-c1', '');
  root.dataset['testSetting'] = '';
  // The leading comment node must not reach the picture, which copies elements and text alone.
  root.innerHTML = '<!----><h1 _ngcontent-ng-c1="" class="title">My Library</h1><zq-library-card _nghost-ng-c2=""><span _ngcontent-ng-c2="">Rivers</span></zq-library-card>';
  if (header) root.insertAdjacentHTML('afterbegin', '<app-header><header>Kelvra</header></app-header>');
  document.body.append(root);
  // The rules of `c1` and `c2` match attributes in the markup above; nothing drawn carries `c9`.
  // The picture looks for `-ng-c9=` in its markup, finds none and leaves that style out.
  for (const [name, rule] of [['c1', '.title[_ngcontent-ng-c1]{color:red}'], ['c2', '[_nghost-ng-c2]{display:block}'], ['c9', '.menu[_ngcontent-ng-c9]{display:none}']]) {
    const style = document.createElement('style');
    style.textContent = rule;
    style.dataset['testSetting'] = name;
    document.head.append(style);
  }
}

afterEach(() => {
  takeAwayFirstScreen(document);
  // `prepareFirstScreen` writes this record only when it could read a kept picture, so one left
  // behind would be found by a later case that prepared nothing.
  delete (window as { libraryFirstScreenPainting?: unknown }).libraryFirstScreenPainting;
  clearPage();
  // Painting copies the picture's text size to the root only while the root has none, so a
  // leftover size would change that step.
  document.documentElement.style.fontSize = '';
});

describe("the first screen's key", () => {
  // Each case alters one part of the key and answers `{}`; the width case instead answers a view
  // 100 pixels wider that shares the real document.
  it.each([
    ['another build of the portal', () => (document.querySelector('[data-build]')!.setAttribute('data-build', 'build-2'), {})],
    ['another language', () => (localStorage.setItem('portalLanguage', 'hi'), {})],
    ['another guest', () => (localStorage.setItem('guestUserDetails', '{"name":"Asha"}'), {})],
    ['another text size', () => (localStorage.setItem('fontSize', '20'), {})],
    ['another window width', () => ({ view: { document, innerWidth: window.innerWidth + 100, innerHeight: window.innerHeight } as unknown as Window })],
  ])('changes with %s', (_case, change) => {
    placeEarlyScript();
    const before = firstScreenKey(window);
    const changed = change() as { view?: Window };
    // A missing first key would also differ from a present second one, and the case would pass
    // without comparing two real keys.
    expect(before).toBeDefined();
    expect(firstScreenKey(changed.view ?? window)).not.toBe(before);
  });

  it('stays the same for an open that shows the same, and is none on a page of no known build', () => {
    // Asked before the script element is placed, while the page names no build.
    expect(firstScreenKey(window)).toBeUndefined();
    placeEarlyScript();
    localStorage.setItem('portalLanguage', 'en');
    expect(firstScreenKey(window)).toBe(firstScreenKey(window));
  });

  it("digests what an answer shows, not its envelope's moment and message", async () => {
    const shown = { content: [{ identifier: 'do_1', name: 'Rivers' }], count: 1 };
    const first = await answerDigest(window, bytesOf(envelope(shown)));
    // SHA-256 yields 32 bytes, each written as two hex digits: 64 characters.
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    // The digest covers the bytes from `"result":` to the end, so this holds only while `ts` and
    // `params` are written ahead of the result; overriding a spread key keeps its position.
    expect(await answerDigest(window, bytesOf({ ...envelope(shown), ts: 'later', params: { msgid: 'another' } }))).toBe(first);
    expect(await answerDigest(window, bytesOf(envelope({ ...shown, count: 2 })))).not.toBe(first);
    expect(await answerDigest(window, bytesOf({ responseCode: 'OK' }))).toBeUndefined();
  });
});

describe("the first screen's picture", () => {
  it('holds the drawn screen above the fold with the styles of the components in it, and none of the page root', () => {
    placeEarlyScript();
    drawPage();
    const below = document.createElement('section');
    below.className = 'below';
    // Puts the section past the fold: at a window height of 768, unscrolled, its top is 778, so it
    // is dropped with all its children.
    below.getBoundingClientRect = () => ({ top: window.innerHeight + 10 }) as DOMRect;
    document.querySelector('app-root')!.append(below);
    const picture = new DOMParser().parseFromString(firstScreenPicture(window)!, 'text/html').body.firstElementChild!;
    expect(picture.localName).toBe('div');
    // Component rules match through the host attribute, so the `div` standing in for the root has
    // to carry it.
    expect(picture.hasAttribute('_nghost-ng-c1')).toBe(true);
    expect(picture.hasAttribute('ng-version')).toBe(false);
    expect(picture.querySelector('h1')?.textContent).toBe('My Library');
    expect(picture.querySelector('zq-library-card span')?.textContent).toBe('Rivers');
    expect(picture.querySelector('.below')).toBeNull();
    expect([...picture.querySelectorAll('style')].map((style) => style.textContent)).toEqual(['.title[_ngcontent-ng-c1]{color:red}', '[_nghost-ng-c2]{display:block}']);
  });

  /** The page as an open starts it: the early script has read the kept picture and waits for the answer. */
  function reopen(): (shown: string | undefined) => void {
    // The order matters: the picture is taken while the root is drawn, the root then goes as on a
    // fresh page, and the preparation reads the store at once.
    keepFirstScreen(window, 'answer-1');
    document.querySelector('app-root')!.remove();
    return prepareFirstScreen(window);
  }

  it.each([
    ['another answer', 'answer-2'],
    ['a failed search', undefined],
  ])('is never painted for %s, and the portal starts at once', async (_case, shown) => {
    placeEarlyScript();
    drawPage();
    const heard = reopen();
    // Neither value equals the kept `answer-1`, so the wait is settled without placing the
    // picture.
    heard(shown);
    await firstScreenPainted(window);
    expect(document.querySelector(`[${FIRST_SCREEN_MARK}]`)).toBeNull();
  });

  it('is painted over the page, hidden from assistive technology and input, for an open that shows the same, before the portal starts', async () => {
    placeEarlyScript();
    drawPage();
    const heard = reopen();
    let started = false;
    const starting = firstScreenPainted(window).then(() => (started = true));
    // The document has finished loading, so a matching answer places the picture within this call,
    // and the next line can query it without waiting.
    heard('answer-1');
    const painted = document.querySelector<HTMLElement>(`[${FIRST_SCREEN_MARK}]`)!;
    expect(started).toBe(false);
    await starting;
    expect(painted.querySelector('h1')?.textContent).toBe('My Library');
    expect(painted.getAttribute('aria-hidden')).toBe('true');
    expect(painted.hasAttribute('inert')).toBe(true);
    expect(painted.style.position).toBe('fixed');
    // A picture is never taken while one covers the page.
    drawPage();
    expect(firstScreenPicture(window)).toBeUndefined();
    takeAwayFirstScreen(document);
    expect(document.querySelector(`[${FIRST_SCREEN_MARK}]`)).toBeNull();
  });

  it('is not painted once the portal has started without it', async () => {
    placeEarlyScript();
    drawPage();
    const heard = reopen();
    // The clock is faked before the wait begins, so its 150 ms limit runs out on demand. No answer
    // has come by then, and the painting is cancelled.
    vi.useFakeTimers();
    try {
      const starting = firstScreenPainted(window);
      await vi.runAllTimersAsync();
      await starting;
    } finally {
      vi.useRealTimers();
    }
    // The answer matches, but it comes after the cancellation and only settles the promise again.
    heard('answer-1');
    expect(document.querySelector(`[${FIRST_SCREEN_MARK}]`)).toBeNull();
  });

  it.each([
    ['with its header', true, ['painted', 'gone']],
    ['without a header', false, ['gone']],
  ])('drawn %s goes in the frame the page draws the same: the library, then the header the start-up draws', async (_case, header, seen) => {
    placeEarlyScript();
    drawPage(header);
    const heard = reopen();
    heard('answer-1');
    await firstScreenPainted(window);
    const painted = () => (document.querySelector(`[${FIRST_SCREEN_MARK}]`) ? 'painted' : 'gone');
    // The new page is drawn without a header in both cases; only a picture that shows one has
    // something to wait for.
    drawPage();
    takeAwayFirstScreenWhenDrawn(document);
    const steps = [painted()];
    if (header) {
      document.querySelector('app-root')!.insertAdjacentHTML('afterbegin', '<app-header><header>Kelvra</header></app-header>');
      // Mutation observers report in a microtask, so one turn is enough to see the removal, before
      // any frame could be painted.
      await Promise.resolve();
      steps.push(painted());
    }
    expect(steps).toEqual(seen);
  });

  it('drawn with its header goes all the same when the page draws none for a while', async () => {
    placeEarlyScript();
    drawPage(true);
    const heard = reopen();
    heard('answer-1');
    await firstScreenPainted(window);
    drawPage();
    vi.useFakeTimers();
    try {
      takeAwayFirstScreenWhenDrawn(document);
      // 1000 ms is inside the 3000 ms the picture waits for a header; running the remaining timers
      // then passes that limit.
      await vi.advanceTimersByTimeAsync(1000);
      expect(document.querySelector(`[${FIRST_SCREEN_MARK}]`)).not.toBeNull();
      await vi.runAllTimersAsync();
    } finally {
      vi.useRealTimers();
    }
    expect(document.querySelector(`[${FIRST_SCREEN_MARK}]`)).toBeNull();
  });

  it('is kept once the page has painted it with the header the start-up draws after the library, and not when called off before', async () => {
    placeEarlyScript();
    drawPage();
    // Resolves in a task after the next animation frame, when that frame has had its chance to be
    // painted.
    const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    const keptHeader = () => readFirstScreen(window)?.picture.querySelector('app-header header')?.textContent;
    keepFirstScreenWhenPainted(window, 'answer-1');
    await painted();
    await painted();
    // Frames have passed, but the page has no header yet, so nothing is stored.
    expect(readFirstScreen(window)).toBeUndefined();
    document.querySelector('app-root')!.insertAdjacentHTML('afterbegin', '<app-header><header>Kelvra</header></app-header>');
    // Polled, because the picture is kept only after a further paint once the header is there.
    await vi.waitFor(() => expect(keptHeader()).toBe('Kelvra'));
    // The trailing call takes the request back at once, so the stored picture stays that of
    // `answer-1`.
    keepFirstScreenWhenPainted(window, 'answer-2')();
    await painted();
    await painted();
    expect(readFirstScreen(window)?.shown).toBe('answer-1');
  });

  it.each([
    ['another build of the portal', () => document.querySelector('[data-build]')!.setAttribute('data-build', 'build-2')],
    ['another language', () => localStorage.setItem('portalLanguage', 'hi')],
  ])('is not read on a page of %s', (_case, change) => {
    placeEarlyScript();
    drawPage();
    keepFirstScreen(window, 'answer-1');
    // Shows that the picture was readable before the change, so the later `undefined` comes from
    // the key alone.
    expect(readFirstScreen(window)?.shown).toBe('answer-1');
    change();
    expect(readFirstScreen(window)).toBeUndefined();
  });

  it('is read inert and cleaned: no script, event handler, script address or id of the page is left', () => {
    placeEarlyScript();
    const ran = vi.fn();
    Object.assign(window, { pictureRan: ran });
    // In the second link the parser turns `&#10;` into a line feed. With the space and line feed
    // stripped the address reads `JaVaScript:pictureRan()`, which the case-insensitive test
    // catches.
    const html = `<div _nghost-ng-c1="" onclick="pictureRan()">
      <style>.a{color:red}</style>
      <script>pictureRan()</script>
      <img src="x.png" onerror="pictureRan()" alt="">
      <a href="javascript:pictureRan()" class="link">one</a>
      <a href=" JaVa&#10;Script:pictureRan()">two</a>
      <a href="/mydownloads">three</a>
      <svg><script>pictureRan()</script><a xlink:href="javascript:pictureRan()"><set attributeName="href" to="javascript:pictureRan()"></set></a></svg>
      <iframe srcdoc="<script>pictureRan()</script>"></iframe>
      <object data="x.swf"></object><embed src="x.swf"><base href="http://elsewhere/"><link rel="stylesheet" href="x.css"><meta http-equiv="refresh" content="0">
      <main id="main-content"><button formaction="javascript:pictureRan()">Go</button></main>
    </div>`;
    // Written straight to the store under the current key, so the reader accepts it and the
    // cleaning is what gets tested.
    localStorage.setItem('libraryFirstScreen', JSON.stringify({ key: firstScreenKey(window), shown: 'answer-1', html }));
    const { picture } = readFirstScreen(window)!;
    expect(picture.querySelectorAll('script, iframe, object, embed, base, link, meta, set')).toHaveLength(0);
    // `querySelectorAll` leaves out the element it is called on, so the picture is added by hand;
    // its own `onclick` must be gone too.
    const attributes = [picture, ...picture.querySelectorAll('*')].flatMap((element) => [...element.attributes].map(({ name, value }) => `${name}=${value}`));
    expect(attributes.filter((text) => /^on|^id=|^srcdoc=|javascript:/i.test(text.replace(/\s/g, '')))).toEqual([]);
    expect(picture.querySelector('a[href="/mydownloads"]')?.textContent).toBe('three');
    expect(picture.querySelector('a.link')?.textContent).toBe('one');
    expect(picture.querySelector('style')?.textContent).toBe('.a{color:red}');
    expect(picture.querySelector('main button')?.textContent).toBe('Go');
    expect(ran).not.toHaveBeenCalled();
  });

  it.each([
    ['no picture', undefined],
    ['text that is no JSON', '{"key":'],
    ['a picture that is no element', JSON.stringify({ html: 'only text' })],
  ])('is none for %s', (_case, stored) => {
    placeEarlyScript();
    // Only the last case contains `"html"`; it gains a valid key and digest there, so it passes
    // those checks and fails because its body has no element.
    if (stored !== undefined) localStorage.setItem('libraryFirstScreen', stored.replace('"html"', `"key":${JSON.stringify(firstScreenKey(window))},"shown":"answer-1","html"`));
    expect(readFirstScreen(window)).toBeUndefined();
  });
});
