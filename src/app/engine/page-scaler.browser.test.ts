/*
 * Mounts markup that carries recorded geometry, has `PageScaler` lay it out for a window width,
 * and compares the style strings and measured boxes with worked pixel values. The first group
 * mounts the same recorded page before each test and keeps the engine's fake opener, so a followed
 * link shows up as a recorded address. The second group puts the real `BrowserOpener` back and
 * watches anchor clicks and `window.open` to see which way an address leaves the page. Both groups
 * unmount the form after each test, because it lives in the shared document.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserOpener } from '../platform/browser-opener';
import { PageScaler } from './page-scaler';
import { configureEngine, EngineBed } from '../../testing/engine-test-bed';
import { byId, layoutFor, linkText, mountForm, templateDocument, unmountForm } from '../../testing/template-fixture';

/** Markup as first open leaves it: recorded geometry and font metrics on every field. */
function recordedPage(): string {
  // The fields differ in what is recorded so that they reach different branches of the layout:
  // `ok` has a width but an unusable line height, `loose` has no width on the input itself,
  // `plain` has a background but no font colour, and the signature's input is hidden.
  return templateDocument([
    '<div class="surround" id="c_name" initialWidth="300" initialHeight="40" initialTop="200" initialLeft="100">' +
      '<input type="text" class="input" id="name" name="name" initialFontSize="14" initialLineHeight="18"></div>',
    '<div class="surround" id="chk_container_ok" initialWidth="18" initialHeight="18" initialTop="300" initialLeft="40">' +
      '<input type="checkbox" id="chk_element-name_ok" name="ok[]" initialFontSize="13" initialLineHeight="NaN" initialWidth="18" initialHeight="18"></div>',
    '<div class="surround" id="chk_box_loose" initialWidth="18" initialHeight="18" initialTop="330" initialLeft="40">' +
      '<input type="checkbox" id="loose" name="loose" initialFontSize="13" initialLineHeight="16"></div>',
    '<div class="surround svg" id="c_signature1" initialWidth="200" initialHeight="80" initialTop="400" initialLeft="40">' +
      '<svg id=""></svg><img id="signature1" src="data:image/png;base64,AAAA"><input style="visibility: hidden;" value="1st March 2024, 09:05 am"></div>',
    '<div class="surround" id="c_notes" initialWidth="400" initialHeight="90" initialTop="500" initialLeft="40">' +
      '<textarea class="input" id="notes" name="notes" initialFontSize="13" data-font-color="#1a2b6d"></textarea></div>',
    '<div class="surround" id="c_plain" initialWidth="400" initialHeight="90" initialTop="600" initialLeft="40">' +
      '<textarea class="input" id="plain" name="plain" initialFontSize="13" style="background-color: rgb(255, 0, 0)"></textarea></div>',
    '<div class="surround" id="c_link" initialWidth="400" initialHeight="30" initialTop="700" initialLeft="40">' +
      '<textarea id="link" name="link" initialFontSize="12" data-readonly="readonly" data-url="https://example.com/terms" data-font-color="#0b57d0">Terms</textarea></div>',
    '<div class="surround select" id="c_choice" initialWidth="200" initialHeight="30" initialTop="800" initialLeft="40">' +
      '<select class="input" id="choice" name="choice" initialFontSize="14" initialHeight="30"><option>Please select</option></select></div>',
    '<div class="drsElement drsMoveHandle" id="handle" initialWidth="100" initialHeight="20" initialTop="900" initialLeft="60"></div>',
  ]);
}

describe('Page layout', () => {
  let bed: EngineBed;

  beforeEach(async () => {
    bed = configureEngine();
    await mountForm(recordedPage());
  });

  afterEach(unmountForm);

  // The width is the floor of 850 * (window / 850). For 512 the floating-point product lands just
  // below 512, so the floor gives 511; for 375 nothing is lost.
  it.each([
    [512, 511],
    [375, 375],
  ])('fits the background of an 850-pixel page to a %i-pixel window at %i pixels', (width, expected) => {
    TestBed.inject(PageScaler).scalePageToScreen(layoutFor(width));
    expect(byId('mainbg').style.width).toBe(`${expected}px`);
    expect(byId('mainbg').style.maxWidth).toBe(`${expected}px`);
  });

  // The factor is 375 / 850, about 0.441, and products are rounded down: a width of 300 gives
  // 132.35, so 132, and a height of 40 gives 17.6, so 17. Whole attribute strings are compared, so
  // the order and spacing of the declarations written by `PageScaler` count as well.
  it('lays every box, font and control out from the recorded values on a 375-pixel window', () => {
    TestBed.inject(PageScaler).scalePageToScreen(layoutFor(375));

    expect(byId('c_name').getAttribute('style')).toBe('width:132px; height: 17px; top: 88px; left: 44px');
    expect(byId('handle').getAttribute('style')).toBe('width:44px; height: 8px; top: 397px; left: 26px');
    expect(byId('name').getAttribute('style')).toBe('font-size: 6px; line-height: 7px;');
    // The recorded line height is the text NaN, which survives the multiplication and the floor
    // and is written as NaNpx. The size follows because this input has its own `initialWidth`: 18
    // * 0.441 is 7.9, so 7.
    expect(byId('chk_element-name_ok').getAttribute('style')).toBe('font-size: 5px; line-height: NaNpx;width: 7px; height: 7px;');
    // Also a checkbox, but only its box has a recorded width, so the input gets no width or
    // height.
    expect(byId('loose').getAttribute('style')).toBe('font-size: 5px; line-height: 7px;');
    expect(byId('notes').getAttribute('style')).toBe('font-size: 5px; color: #1a2b6d;');
    // The missing colour attribute reads as null and is spelled out in the string. The background
    // survives because it is read from the inline style before the attribute is replaced.
    expect(byId('plain').getAttribute('style')).toBe('font-size: 5px; color: null;background: rgb(255, 0, 0) !important;');
    expect(byId('choice').getAttribute('style')).toBe('font-size: 6px; height: 13px;');
    expect(document.querySelector('#c_signature1 input')?.getAttribute('style')).toBe('visibility: hidden;');
  });

  // CSS parsing drops an invalid declaration alone, so NaNpx and the colour null read back as
  // empty while the valid background next to them still applies.
  it('leaves declarations the browser ignores where a recorded value or colour is missing', () => {
    TestBed.inject(PageScaler).scalePageToScreen(layoutFor(375));
    expect(byId('chk_element-name_ok').style.lineHeight).toBe('');
    expect(byId('plain').style.color).toBe('');
    expect(byId('plain').style.backgroundColor).toBe('rgb(255, 0, 0)');
  });

  it.each([375, 812, 1280])('sizes the container %i pixels wide from the page', (width) => {
    const page = byId('mainIframe');
    TestBed.inject(PageScaler).scalePageToScreen(layoutFor(width));
    expect(page.style.width).toBe(`${width}px`);
    const bottom = page.getBoundingClientRect().bottom;
    expect(bottom).toBeGreaterThanOrEqual(byId('mainbg').getBoundingClientRect().bottom);
    expect(bottom).toBeGreaterThanOrEqual(byId('handle').getBoundingClientRect().bottom);
  });

  it('reaches down to the lowest box before the background has loaded, and lays out again once it has', async () => {
    const background = byId<HTMLImageElement>('mainbg');
    const source = background.src;
    // Without a source the background cannot hold the page open, so the height has to come from
    // the container's `minHeight`. The lowest box is the handle: 397 + 8 = 405 pixels.
    background.removeAttribute('src');
    TestBed.inject(PageScaler).scalePageToScreen(layoutFor(375));
    const page = byId('mainIframe');
    expect(page.offsetHeight).toBe(Math.floor(900 * (375 / 850)) + Math.floor(20 * (375 / 850)));

    // Changed after the first layout, so a top of 441px (1000 * 0.441, rounded down) can only come
    // from the layout that the background's load event starts.
    byId('c_name').setAttribute('initialTop', '1000');
    background.src = source;
    await vi.waitFor(() => expect(byId('c_name').style.top).toBe('441px'));
    expect(page.getBoundingClientRect().bottom).toBeGreaterThanOrEqual(background.getBoundingClientRect().bottom);
    // The background keeps the proportions of an 850 by 1100 page: 375 * 1100 / 850 is 485.3, so
    // 485.
    expect(background.offsetHeight).toBe(Math.floor(375 * (1100 / 850)));
  });

  // A layout that started from its own output would shrink the page on each run, and one that
  // added a click listener each time would open the link three times here.
  it('gives the same styles when repeated, and a link still opens once per tap', () => {
    TestBed.inject(PageScaler).scalePageToScreen(layoutFor(375));
    const first = Array.from(byId('mainIframe').querySelectorAll('[style]'), (e) => e.getAttribute('style'));
    TestBed.inject(PageScaler).scalePageToScreen(layoutFor(375));
    TestBed.inject(PageScaler).scalePageToScreen(layoutFor(375));
    const again = Array.from(byId('mainIframe').querySelectorAll('[style]'), (e) => e.getAttribute('style'));
    expect(again).toEqual(first);

    const link = byId<HTMLTextAreaElement>('link');
    expect(link.getAttribute('readonly')).toBe('readonly');
    link.click();
    expect(bed.fakes.opener.opened).toEqual(['https://example.com/terms']);
  });
});

describe('Link fields', () => {
  const followed: string[] = [];
  // Records the anchors that get clicked and cancels the navigation, which would otherwise take
  // the test page away. The click on the textarea itself also passes through here and is ignored,
  // as its target is no anchor.
  const follow = (event: MouseEvent) => {
    const link = event.target instanceof HTMLAnchorElement ? event.target : null;
    if (!link) return;
    followed.push(link.href);
    event.preventDefault();
  };

  beforeEach(() => {
    configureEngine();
    // Has to come before the first `inject` of a test, since `TestBed` accepts no overrides once
    // it has created its injector.
    TestBed.overrideProvider(BrowserOpener, { useFactory: () => new BrowserOpener(), deps: [] });
    followed.length = 0;
    // Listening in the capture phase lets the document see the click before it reaches the anchor.
    document.addEventListener('click', follow, true);
  });

  afterEach(() => {
    document.removeEventListener('click', follow, true);
    vi.restoreAllMocks();
    unmountForm();
  });

  // The last two columns are the addresses expected through an anchor click and through
  // `window.open`. Both are empty for an address that must not be opened.
  it.each([
    ['a web address in the system browser', 'https://example.com/terms', [], ['https://example.com/terms']],
    ['a mail address in the mail app', 'mailto:office@example.com?subject=Job%201001', ['mailto:office@example.com?subject=Job%201001'], []],
    ['a phone number in the phone app', 'tel:+61400111222', ['tel:+61400111222'], []],
    ['no script address', 'javascript:alert(1)', [], []],
    ['no file address', 'file:///etc/passwd', [], []],
  ])('opens %s', async (_case, url, links, browsed) => {
    const windows = vi.spyOn(window, 'open').mockReturnValue(null);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await mountForm(templateDocument([linkText('link', { left: 10, top: 10, width: 200, height: 30 }, url, 'Contact us')]));
    TestBed.inject(PageScaler).scalePageToScreen(layoutFor(375));
    byId('link').click();
    // The opener reports failure through a promise, so one timer turn lets its rejection reach the
    // log before the checks.
    await new Promise((resolve) => setTimeout(resolve));
    expect(followed).toEqual(links);
    expect(windows.mock.calls.map((call) => call[0])).toEqual(browsed);
    // A refused address leaves exactly one log entry, an opened one leaves none.
    expect(log.mock.calls.length).toBe(links.length + browsed.length === 0 ? 1 : 0);
    expect(document.querySelectorAll('body > a')).toHaveLength(0);
  });
});
