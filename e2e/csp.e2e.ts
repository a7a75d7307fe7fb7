/*
 * Checks the app's Content-Security-Policy from both sides: an ordinary session must cause no
 * violation, and forbidden actions must be refused and reported under the expected directive.
 * `watchViolations` gathers the browser's violation events inside the page and hands back a
 * function that reads them, so it has to be called before the action under test. A last group
 * looks at framing, which depends on response headers: it compares those headers and then frames
 * the pages from the app and from another site.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, confirmHistoryReset, openApp, openHistory, atRest } from './harness.ts';

/**
 * What a test compares of a violation event. `blocked` is an address, or a keyword such as
 * 'inline' or 'eval' when no address was involved.
 */
interface Violation {
  directive: string;
  blocked: string;
}

/**
 * Collects the page's Content-Security-Policy violations from its first script on. The page has
 * the policy twice, as a host serves it (the meta tag, and the header that adds frame-ancestors):
 * a refusal that both report counts once.
 */
async function watchViolations(page: Page): Promise<() => Promise<Violation[]>> {
  const script = () => {
    const seen: Array<{ directive: string; blocked: string; at: string; policy: string }> = [];
    // The list lives on the page's window, so every new document starts with an empty one, and a
    // read covers only the document now loaded.
    (window as unknown as { cspViolations: typeof seen }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      const at = [event.sourceFile, event.lineNumber, event.columnNumber, event.sample].join(' ');
      // An event is dropped only if the same refusal at the same place is already listed under a
      // different policy text. When the tag and the header both refuse one script, the second
      // event is dropped; if the script is tried again, the same policy reports it again and it
      // counts as a second violation.
      const again = seen.some((s) => s.directive === event.effectiveDirective && s.blocked === event.blockedURI && s.at === at && s.policy !== event.originalPolicy);
      if (!again) seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI, at, policy: event.originalPolicy });
    });
  };
  // The init script covers documents loaded from now on, the evaluate below the one already open.
  // A test that does not reload needs the second: without it the list would not exist and reading
  // it would throw.
  await page.context().addInitScript(script);
  await page.evaluate(script);
  return () => page.evaluate(() => (window as unknown as { cspViolations: Violation[] }).cspViolations.map(({ directive, blocked }) => ({ directive, blocked })));
}

const policyOf = (page: Page) =>
  page.evaluate(() => {
    const meta = document.querySelector<HTMLMetaElement>('meta[http-equiv="Content-Security-Policy"]');
    // The first word of each part becomes the key and the rest its value: `img-src 'self' blob:`
    // gives 'img-src' with "'self' blob:". Without a meta tag the result has just an empty name,
    // so the comparison fails instead of this code.
    return Object.fromEntries((meta?.content ?? '').split(';').map((part) => part.trim().split(/\s+/)).map(([name, ...sources]) => [name, sources.join(' ')]));
  });

// A 1 × 1 PNG.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==', 'base64');

describe('the Content-Security-Policy', () => {
  it('is in the page as built', async () => {
    const { page } = await openApp();
    const policy = await policyOf(page);
    expect(policy).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self' 'wasm-unsafe-eval'",
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' blob: data: https:",
      'object-src': "'none'",
      'base-uri': "'self'",
    });
    // A meta tag cannot carry it (the browser would say so in the console): the headers file does.
    expect(policy).not.toHaveProperty('frame-ancestors');
  });

  it('lets the app run: editor, text and code dialogs, history, licences and a print to the virtual printer', async () => {
    const { page, board } = await openApp();
    const console: string[] = [];
    // Listens before the reload, so that messages from the app's start are caught too.
    page.on('console', (message) => console.push(message.text()));
    const violations = await watchViolations(page);
    await page.reload();
    await page.locator('h1').filter({ hasText: /^Tagwright$/ }).waitFor();

    await board.addText('Policy');
    await board.addCode({ drawn: true });
    // The scan check reads the code back with the app's own WebAssembly reader.
    await expect.poll(async () => (await board.items())[1]?.scan, { timeout: 15_000 }).toBe('Scans');

    // Unlike the counter tests, this app is opened without stored settings, so the history reset
    // is confirmed before printing.
    await confirmHistoryReset(page);
    await board.connectVirtualPrinter('58');
    await board.print();
    const jobs = await board.printerJobs();
    expect(jobs).toHaveLength(1);

    await openHistory(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    // The drawer slides in: its entry is tapped once it is at rest.
    await atRest(page.getByRole('button', { name: 'About' }));
    await page.getByRole('button', { name: 'About' }).click();
    await page.getByRole('heading', { name: 'Licenses' }).waitFor();
    await expect.poll(() => page.getByRole('list', { name: 'Licenses' }).getByRole('listitem').count()).toBeGreaterThan(3);

    // Read at the very end, and no reload may come in between: a new document would start a new
    // list and hide what happened before.
    expect(await violations()).toEqual([]);
    // A second check, for complaints about the policy that reach the console without raising a
    // violation event.
    expect(console.filter((line) => /Content Security Policy/i.test(line))).toEqual([]);
  });

  // Each row has a name, an attempt that runs in the page and says how it went, and the violation
  // expected. `undefined` means that the attempt must succeed and report nothing.
  it.each<[string, (page: Page) => Promise<unknown>, Violation | undefined]>([
    [
      'a script from another site',
      (page) =>
        page.evaluate(
          () =>
            new Promise((resolve) => {
              const script = document.createElement('script');
              script.src = 'https://cdn.example.com/tracker.js';
              script.onload = () => resolve('ran');
              script.onerror = () => resolve('refused');
              document.head.append(script);
            }),
        ),
      { directive: 'script-src-elem', blocked: 'https://cdn.example.com/tracker.js' },
    ],
    [
      'an inline script',
      (page) =>
        page.evaluate(() => {
          const script = document.createElement('script');
          // The script leaves a mark on the window if it runs, and the mark is read afterwards.
          // The handler and timer cases work the same way.
          script.textContent = 'window.inlineRan = true';
          document.head.append(script);
          return new Promise((resolve) => setTimeout(() => resolve((window as unknown as { inlineRan?: boolean }).inlineRan ? 'ran' : 'refused'), 100));
        }),
      { directive: 'script-src-elem', blocked: 'inline' },
    ],
    [
      'an inline event handler',
      (page) =>
        page.evaluate(() => {
          const button = document.createElement('button');
          button.setAttribute('onclick', 'window.handlerRan = true');
          document.body.append(button);
          // `click()` runs handlers before it returns, so the mark can be read straight away.
          // Handler attributes are reported under script-src-attr, script elements under
          // script-src-elem.
          button.click();
          button.remove();
          return (window as unknown as { handlerRan?: boolean }).handlerRan ? 'ran' : 'refused';
        }),
      { directive: 'script-src-attr', blocked: 'inline' },
    ],
    [
      'a timer given code as text',
      (page) =>
        page.evaluate(
          () =>
            new Promise((resolve) => {
              // Text given to a timer is compiled like `eval`. The policy's 'wasm-unsafe-eval'
              // allows WebAssembly only, so this stays refused. The second timer looks 100 ms
              // later, when the first has had its turn.
              (setTimeout as (code: string, ms: number) => number)('window.timerRan = true', 0);
              setTimeout(() => resolve((window as unknown as { timerRan?: boolean }).timerRan ? 'ran' : 'refused'), 100);
            }),
        ),
      { directive: 'script-src', blocked: 'eval' },
    ],
    [
      'a plugin object',
      (page) =>
        page.evaluate(
          () =>
            new Promise((resolve) => {
              const object = document.createElement('object');
              object.onload = () => resolve('ran');
              object.onerror = () => resolve('refused');
              // A file of the app's own origin, so it is 'none' that refuses it, not a foreign
              // address.
              object.data = '/robots.txt';
              document.body.append(object);
              // Settles the attempt if neither event comes. By itself this answer proves little;
              // the violation expected below is the real evidence.
              setTimeout(() => resolve('refused'), 1000);
            }),
        ),
      { directive: 'object-src', blocked: 'APP/robots.txt' },
    ],
    [
      'a picture from an https address',
      (page) =>
        page.evaluate(
          () =>
            new Promise((resolve) => {
              const img = new Image();
              // A width of 1 shows that the test's own 1 × 1 picture arrived and was decoded.
              img.onload = () => resolve(img.naturalWidth === 1 ? 'shown' : 'empty');
              img.onerror = () => resolve('refused');
              img.src = 'https://pictures.example.com/app.png';
            }),
        ),
      undefined,
    ],
  ])('%s', async (_case, attempt, violation) => {
    const { page, context } = await openApp();
    // Both outside addresses get a good answer here. The script would therefore load if the policy
    // let it, and its error cannot come from a missing server.
    await context.route('https://pictures.example.com/app.png', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL }));
    await context.route('https://cdn.example.com/tracker.js', (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: '' }));
    const violations = await watchViolations(page);
    const outcome = await attempt(page);
    const origin = new URL(page.url()).origin;
    if (violation) {
      expect(outcome).toBe('refused');
      // Polled because the event may arrive after the attempt has settled. The app's origin is
      // known only at run time, so APP stands in for it in the table. The list must hold exactly
      // one entry, even though two policies refuse.
      await expect.poll(violations).toEqual([{ ...violation, blocked: violation.blocked.replace('APP', origin) }]);
    } else {
      expect(outcome).toBe('shown');
      expect(await violations()).toEqual([]);
    }
  });

  describe('framing', () => {
    const ELSEWHERE = 'http://elsewhere.test/';

    /** Frames `src` in `page`; whether the browser loaded it or put its error page there instead. */
    async function frameIn(page: Page, src: string): Promise<'loaded' | 'refused'> {
      // A handle is needed because an element cannot be returned from the page as data, and
      // `contentFrame` works on the element itself.
      const element = await page.evaluateHandle(
        (address) =>
          new Promise<HTMLIFrameElement>((resolve) => {
            const frame = document.createElement('iframe');
            // A refused frame fires `load` as well, for the browser's error page. The event only
            // says that the frame has settled; its address tells which of the two it holds.
            frame.addEventListener('load', () => resolve(frame), { once: true });
            frame.src = address;
            document.body.append(frame);
          }),
        src,
      );
      const frame = await element.contentFrame();
      return frame && !frame.url().startsWith('chrome-error:') ? 'loaded' : 'refused';
    }

    // The last column is the X-Frame-Options header, null when it is absent. The ads' page has
    // none and depends on frame-ancestors 'self' alone, which lets the app frame it and nobody
    // else.
    it.each<[string, 'the app' | 'another site', string, 'loaded' | 'refused', string | null]>([
      ['the ads\' page from the app', 'the app', '/test-ads/banner.html', 'loaded', null],
      ['the app from the app', 'the app', '/', 'refused', 'DENY'],
      ['another file from the app', 'the app', '/robots.txt', 'refused', 'DENY'],
      ['the ads\' page from another site', 'another site', '/test-ads/banner.html', 'refused', null],
      ['the app from another site', 'another site', '/', 'refused', 'DENY'],
    ])('%s', async (_case, framer, path, outcome, frameOptions) => {
      const { page, context } = await openApp();
      // Fetched outside any page, so the headers can be read even for a path that may not be
      // framed.
      const response = await context.request.get(appUrl() + path);
      expect(response.headers()['x-frame-options'] ?? null).toBe(frameOptions);
      expect(response.headers()['content-security-policy']).toContain(`frame-ancestors ${path.startsWith('/test-ads/') ? "'self'" : "'none'"}`);

      let host = page;
      if (framer === 'another site') {
        // The other site exists only as this route, so no server is needed for it.
        await context.route(ELSEWHERE, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Elsewhere</title><p>Elsewhere</p>' }));
        host = await context.newPage();
        await host.goto(ELSEWHERE);
        // The same frame of the site's own page loads: what is refused below is refused for its origin.
        expect(await frameIn(host, ELSEWHERE)).toBe('loaded');
      }
      expect(await frameIn(host, appUrl() + path)).toBe(outcome);
    });
  });
});
