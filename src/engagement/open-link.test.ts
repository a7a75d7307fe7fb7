/*
 * Checks which addresses leave the app, by which route, and what is logged when one does not. The
 * first group runs `openLink` against a fake launcher that records its calls, and a log kept in
 * memory. The second group tests the browser's launcher itself, with a recording function in place
 * of the real window opening.
 */
import { describe, expect, it } from 'vitest';
import { BrowserUrlLauncher } from '../platform/launcher/browser-url-launcher.ts';
import { FakeUrlLauncher } from '../platform/launcher/fake-url-launcher.ts';
import { IN_APP_BROWSER } from '../core/ports/url-launcher.ts';
import { MemoryLog } from '../platform/log/memory-log.ts';
import { openLink } from './open-link.ts';

describe('openLink', () => {
  // The scheme is compared in lower case, so capitals change nothing. An address without a scheme,
  // or with a broken host, already fails to parse; "file:", "intent:" and "market:" parse but are
  // not on either list.
  it.each<[string, 'tab' | 'handed off' | 'refused']>([
    ['https://tagwright.app/privacy', 'tab'],
    ['http://example.com/a?b=c', 'tab'],
    ['HTTPS://EXAMPLE.COM', 'tab'],
    ['mailto:hello@tagwright.app', 'handed off'],
    ['tel:+441234567890', 'handed off'],
    ['javascript:alert(1)', 'refused'],
    ['JavaScript:alert(document.cookie)', 'refused'],
    ['data:text/html,<script>alert(1)</script>', 'refused'],
    ['file:///etc/passwd', 'refused'],
    ['intent://scan/#Intent;scheme=zxing;end', 'refused'],
    ['market://details?id=app.tagwright', 'refused'],
    ['tagwright.app/apps', 'refused'],
    ['', 'refused'],
    ['http://[::1', 'refused'],
  ])('%s: %s', async (url, expected) => {
    const launcher = new FakeUrlLauncher();
    const log = new MemoryLog();
    await openLink(url, launcher, log);
    if (expected === 'refused') {
      // A refused address never reaches the launcher, not even for the question whether it can be
      // opened.
      expect(launcher.calls).toEqual([]);
      expect(log.lines).toEqual([`Could not launch ${url}`]);
    } else {
      expect(launcher.calls).toEqual([
        { op: 'canLaunchUrl', url },
        expected === 'tab' ? { op: 'openUrlInApp', url, options: IN_APP_BROWSER } : { op: 'launchUrl', url, headers: {} },
      ]);
      expect(log.lines).toEqual([]);
    }
  });

  // A plain "no" from the launcher logs the bare line; a rejected promise adds the error's message
  // after a colon.
  it.each<[string, Partial<Pick<FakeUrlLauncher, 'canLaunch' | 'opens'>>, string]>([
    ['no app can open it', { canLaunch: false }, 'Could not launch https://x.example'],
    ['the launcher reports nothing opened', { opens: false }, 'Could not launch https://x.example'],
    ['the launcher fails while opening', { opens: 'reject' }, 'Could not launch https://x.example: no activity found'],
    ['the launcher cannot be asked', { canLaunch: 'reject' }, 'Could not launch https://x.example: launcher unavailable'],
  ])('when %s, logs only', async (_name, answers, line) => {
    const launcher = Object.assign(new FakeUrlLauncher(), answers);
    const log = new MemoryLog();
    // The promise must resolve even when the launcher rejects, so callers need no error handling
    // of their own.
    await expect(openLink('https://x.example', launcher, log)).resolves.toBeUndefined();
    expect(log.lines).toEqual([line]);
  });
});

describe('BrowserUrlLauncher', () => {
  it('opens web addresses in a new tab without an opener, hands mail and telephone to the system, opens nothing else', async () => {
    const opened: string[][] = [];
    const launcher = new BrowserUrlLauncher((url, target, features) => opened.push([url, target, features]));
    expect(await launcher.openUrlInApp('https://a.example', IN_APP_BROWSER)).toBe(true);
    expect(await launcher.launchUrl('tel:123')).toBe(true);
    expect(await launcher.launchUrl('javascript:alert(1)')).toBe(false);
    // Mail can be launched but not opened in a tab, so this is false although `canLaunchUrl` says
    // true for the same address.
    expect(await launcher.openUrlInApp('mailto:a@b.example')).toBe(false);
    expect(await Promise.all(['mailto:a@b.example', 'javascript:x', 'data:,x'].map((u) => launcher.canLaunchUrl(u)))).toEqual([true, false, false]);
    // Four attempts leave two entries: the refused ones never call the opening function.
    expect(opened).toEqual([
      ['https://a.example', '_blank', 'noopener,noreferrer'],
      ['tel:123', '_self', ''],
    ]);
  });
});
