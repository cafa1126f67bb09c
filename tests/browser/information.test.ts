/*
 * Drives the built app in Chromium through its information screens, the requests for their texts,
 * the links leading out of them, and the manifest and content policy of the page. Tests open a
 * session through `openApp`, which leaves it in the shared `app`; the helpers act on that
 * variable, so they work only after it is set. Request handlers go in before the tap that sets off
 * the request, since opening More already fetches two of the texts. After each test the session
 * must show no page errors and is closed, while the browser itself serves the whole run of tests
 * and closes last.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { textNotLoaded } from '../../src/screens/texts';
import { saveWorkedBudget } from './flows';
import { AppSession, closeBrowser, localInstant, WEEK } from './harness';

/**
 * 01:00 in London on 1 October 2026, which is midnight UTC because summer time is still in force.
 */
const START = localInstant('Europe/London', 2026, 10, 1, 1);
const BEFORE_START = localInstant('Europe/London', 2026, 9, 20, 12);

let app: AppSession;
afterEach(async () => {
  expect(app.errors).toEqual([]);
  await app.close();
});
afterAll(closeBrowser);

/**
 * With no storage given, the device is empty and the app must land on setup. The clock stands
 * still at `now`. One call per test: the clean-up closes only the session held in `app` at the
 * end.
 */
async function openApp(now = BEFORE_START): Promise<AppSession> {
  app = await AppSession.open({ now });
  await app.waitForScreen('setup');
  return app;
}

async function openFaqs(): Promise<void> {
  await app.tap('#mo');
  await app.waitForScreen('more');
  await app.tap('#link-help');
  await app.waitForScreen('help');
}

/**
 * Holds back the answers to requests matching `pattern` until `now()` is called; `asked` settles
 * once the app has made such a request.
 */
async function holdBack(pattern: string): Promise<{ now(): void; asked: Promise<void> }> {
  // The placeholders satisfy the compiler. A promise runs its executor at once, so both hold the
  // real resolvers before the route is installed.
  let release = (): void => {};
  let noteAsked = (): void => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const asked = new Promise<void>((resolve) => (noteAsked = resolve));
  // Once released, the promise stays resolved, so later requests matching the pattern pass
  // straight through. The route belongs to the current page and is gone when `start` opens
  // another.
  await app.page.route(pattern, async (route) => {
    noteAsked();
    await released;
    await route.continue();
  });
  return { now: () => release(), asked };
}

/** Notes, from now on, every screen text that the app asks for, in the order of their names. */
function recordTextRequests(): () => string[] {
  const paths: string[] = [];
  // Listening on the context rather than the page keeps the record going when `app.start()`
  // replaces the page.
  app.context.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/texts/')) paths.push(path);
  });
  // Sorted because texts requested together may go out in either order. Repeats are kept, so
  // comparing with a list also shows that no text was requested twice.
  return () => [...paths].sort();
}

describe('More and its screens', () => {
  it.each([
    ['#link-help', 'help'],
    ['#link-copyright', 'copyright'],
  ])('%s leads to %s and its back control returns to More', async (item, screen) => {
    await openApp();
    await app.tap('#mo');
    await app.waitForScreen('more');
    await app.tap(item);
    await app.waitForScreen(screen);
    await app.tap(`#${screen} .back`);
    await app.waitForScreen('more');
  });

  it('opens FAQs once however often More was opened', async () => {
    await openApp();
    await app.tap('#mo');
    await app.waitForScreen('more');
    await app.tap('#t');
    await app.waitForScreen('tips');
    await app.tap('#mo');
    await app.waitForScreen('more');
    await app.tap('#link-help');
    await app.waitForScreen('help');
    // A single press of back has to reach More, even though More was visited twice on the way.
    await app.tap('#help .back');
    await app.waitForScreen('more');
  });

  it('gives eighteen questions, each with its answer', async () => {
    await openApp();
    await openFaqs();
    // `$$eval` takes what is there without waiting, so the fetched text must have arrived first.
    await app.page.locator('#help p.qa').first().waitFor();
    // Takes every paragraph of the screen, so one that is not a question would upset the count.
    // Only the first two bold pieces are compared, leaving an answer free to use bold further on.
    const pairs = await app.page.$$eval('#help p', (paragraphs) =>
      paragraphs.map((p) =>
        [...p.querySelectorAll('b, strong')].slice(0, 2).map((b) => b.textContent?.trim()),
      ),
    );
    expect(pairs).toHaveLength(18);
    for (const pair of pairs) expect(pair).toEqual(['Q.', 'A.']);
  });
});

describe('the texts of the FAQs, the legal terms and the tips', () => {
  it('are fetched only once their screen, or the More menu, is opened', async () => {
    await openApp();
    const fetchedTexts = recordTextRequests();
    // The recorder was attached after the first start, so the app is started again to have a whole
    // launch observed.
    await app.start();
    await app.waitForScreen('setup');
    // An empty list proves something only after the network has gone quiet; checked earlier, it
    // could miss a request still to come.
    await app.page.waitForLoadState('networkidle');
    expect(fetchedTexts()).toEqual([]);
    await app.tap('#mo');
    await app.waitForScreen('more');
    await expect.poll(fetchedTexts).toEqual(['/texts/copyright.html', '/texts/help.html']);
    await app.tap('#t');
    await app.waitForScreen('tips');
    await expect
      .poll(fetchedTexts)
      .toEqual(['/texts/copyright.html', '/texts/help.html', '/texts/tips.html']);
  });

  it('slide in with their text in place, unless the student moved on while it was on its way', async () => {
    await openApp();
    const release = await holdBack('**/texts/tips.html');
    await app.tap('#t');
    // From here the request is known to be under way and unanswered, so setup still showing means
    // the slide is waiting for the text.
    await release.asked;
    expect(await app.currentScreen()).toBe('setup');
    release.now();
    await app.waitForScreen('tips');
    // `isShown` does not wait, so the link has to be there as soon as the screen is.
    expect(await app.isShown('#tips a[target="_blank"]')).toBe(true);

    await app.tap('#s');
    await app.waitForScreen('setup');
    const held = await holdBack('**/texts/help.html');
    await app.page.route('**/texts/copyright.html', (route) => route.abort());
    await app.tap('#mo');
    await app.waitForScreen('more');
    await app.tap('#link-help');
    await app.tap('#link-copyright');
    await app.waitForScreen('copyright');
    held.now();
    // The FAQ screen is hidden at this point, and the default wait for visibility would time out;
    // being in the document is enough.
    await app.page.locator('#help p.qa').first().waitFor({ state: 'attached' });
    expect(await app.currentScreen()).toBe('copyright');
  });

  it('say so when one cannot be fetched, and fetch it on the next visit', async () => {
    await openApp();
    await app.page.route('**/texts/help.html', (route) => route.abort());
    await openFaqs();
    await expect.poll(() => app.text('#help .screen-body')).toBe(textNotLoaded());
    // Has to name the same pattern as the route above, or the abort would stay in force for the
    // second visit.
    await app.page.unroute('**/texts/help.html');
    await app.tap('#help .back');
    await app.waitForScreen('more');
    await app.tap('#link-help');
    await app.waitForScreen('help');
    await app.page.locator('#help p.qa').first().waitFor();
    expect(await app.text('#help .screen-body')).not.toContain(textNotLoaded());
  });
});

describe("the FAQ's links", () => {
  it('My income opens the income screen before any period, and its Done returns to the FAQ', async () => {
    await openApp();
    await app.tap('#mo');
    await app.waitForScreen('more');
    await app.tap('#link-help');
    await app.waitForScreen('help');
    await app.tap('#help .link-to-income');
    await app.waitForScreen('income');
    await app.typeAmount('#income input[name="loan"]', '300');
    await app.tap('#income-done');
    await app.waitForScreen('help');
    // The record keeps the amount as the text typed, '300', whereas the total below is the number
    // 300.
    expect(await app.record('fw-income', 'loan')).toEqual({ value: '300', per: 'year' });
    expect(await app.value('fw-income', 'total')).toBe(300);
  });

  it('the manager link refuses an incomplete setup and stays on the FAQ', async () => {
    await openApp();
    await app.tap('#mo');
    await app.waitForScreen('more');
    await app.tap('#link-help');
    await app.waitForScreen('help');
    await app.tap('#help .link-to-manager');
    expect(app.takeDialogs()).toEqual(['Please complete the setup before proceeding.']);
    expect(await app.currentScreen()).toBe('help');
  });

  it("the FAQs' Catch up opens My budget's catch-up view", async () => {
    await openApp();
    await saveWorkedBudget(app);
    // Two and a half weeks are 17 days and 12 hours, giving 13:00 on 18 October in London, before
    // the clocks go back. The restart keeps the storage, so the saved budget is what the app opens
    // on.
    await app.restartAt(START + 2.5 * WEEK);
    await app.waitForScreen('mybudget');
    await app.tap('#mo');
    await app.waitForScreen('more');
    await app.tap('#link-help');
    await app.waitForScreen('help');
    await app.tap('#help .link-to-gmutd');
    await app.waitForScreen('mybudget');
    await app.page.locator('#up-to-date').waitFor({ state: 'visible' });
    expect(await app.isShown('#this-week')).toBe(false);
    expect(await app.page.getAttribute('#link-toggle-mybudget', 'aria-pressed')).toBe('true');
  });
});

describe('the tips screen', () => {
  it('opens the shop link outside the app and stays where it was', async () => {
    await openApp();
    // Answers every request to a host other than the local server with a stub, so the test needs
    // no outside network. Set on the context, it covers the new tab too.
    await app.context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>shop</title>' }),
    );
    await app.tap('#t');
    await app.waitForScreen('tips');
    const link = app.page.locator('#tips a[target="_blank"]');
    expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
    // The wait starts before the click, since the new page could otherwise appear before anything
    // listens for it.
    const [shop] = await Promise.all([app.context.waitForEvent('page'), link.click()]);
    expect(shop).not.toBe(app.page);
    expect(await app.currentScreen()).toBe('tips');
    await shop.close();
  });
});

describe('the installable app', () => {
  it('has a manifest with its name, display mode and icons', async () => {
    await openApp();
    const href = await app.page.getAttribute('link[rel="manifest"]', 'href');
    expect(href).toBeTruthy();
    const manifest = await app.page.evaluate(async (url) => (await fetch(url)).json(), href ?? '');
    expect(manifest.name).toBe('Fenwold');
    expect(['standalone', 'fullscreen']).toContain(manifest.display);
    expect(manifest.theme_color).toBeTruthy();
    expect(manifest.background_color).toBeTruthy();
    const icons = manifest.icons as { src: string; sizes: string; purpose?: string }[];
    expect(icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(icons.some((i) => i.purpose === 'maskable')).toBe(true);
    for (const icon of icons) {
      const size = await app.page.evaluate(
        async (src) => {
          // Decoding the image gives its true size, so an icon declared as 192x192 must really
          // measure that. An entry listing several sizes would not match.
          const bitmap = await createImageBitmap(await (await fetch(src)).blob());
          return `${bitmap.width}x${bitmap.height}`;
        },
        new URL(icon.src, new URL(href ?? '', app.page.url())).href,
      );
      // Icon paths are relative to the manifest, not the page, hence the two-step resolution of
      // the address above.
      expect(size).toBe(icon.sizes);
    }
  });

  it('runs only its own scripts and styles', async () => {
    await openApp();
    const policy = await app.page.getAttribute(
      'meta[http-equiv="Content-Security-Policy"]',
      'content',
    );
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("style-src 'self'");
    expect(policy).not.toContain('unsafe');
    expect(await app.page.locator('script:not([src])').count()).toBe(0);
    // The page's own style block, admitted by its hash alone.
    const styleHashes = await app.page.evaluate(async () => {
      // Builds the form a policy uses for a hash: SHA-256 of the block's exact text, in base64. A
      // single changed space gives another value.
      const digest = async (text: string) => {
        const bytes = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
        return `'sha256-${btoa(String.fromCharCode(...new Uint8Array(bytes)))}'`;
      };
      return Promise.all(
        [...document.querySelectorAll('style')].map((s) => digest(s.textContent ?? '')),
      );
    });
    expect(styleHashes).toHaveLength(1);
    for (const hash of styleHashes) expect(policy).toContain(hash);
    // One block and one hash, so the policy admits no style block that the page lacks.
    expect(policy?.match(/'sha256-/g)).toHaveLength(1);
    // The frame's rules and the screens' both in force: the tab bar and a screen's header.
    const drawn = await app.page.evaluate(() => [
      getComputedStyle(document.getElementById('tabbar') as HTMLElement).position,
      getComputedStyle(document.querySelector('#setup .screen-header') as HTMLElement).zIndex,
    ]);
    // Without these rules the computed values would be 'static' and 'auto', so a blocked
    // stylesheet shows up here.
    expect(drawn).toEqual(['fixed', '2']);
  });
});
