/*
 * Checks a share in two stages: planShare, which only decides what the pictures, text, link and
 * refusal notice are, and receiveShare, which carries that plan out through the editor's steps.
 * Small builders fill in whatever fields a case does not care about. The steps are fakes that
 * append to one event list, so the order of crops, offers, notices and added items is compared
 * along with their content.
 */
import { describe, expect, test } from 'vitest';
import type { IncomingShare, SharedFile } from '../../core/ports/share-inbox.ts';
import { MemoryLog } from '../../platform/log/memory-log.ts';
import {
  MAX_SHARED_PICTURES,
  NOT_A_PICTURE,
  PICTURE_TOO_LARGE,
  PICTURE_UNREADABLE,
  SOME_FILES_REFUSED,
  TEXT_CUT,
  TOO_MANY_PICTURES,
  planShare,
  receiveShare,
  type ShareSteps,
} from './receive-share.ts';

/**
 * Enough for readPictureHeader to accept a file whatever its type says. Its length of 29 bytes is
 * repeated in the log line expected for the damaged picture.
 */
const PNG_HEADER = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 4, 0, 0, 0, 3, 8, 6, 0, 0, 0]);
/** `bytes` null: too large to have been kept. */
const file = (name: string, type: string, bytes: Uint8Array | null = PNG_HEADER): SharedFile => ({ name, type, size: bytes?.length ?? 60_000_000, bytes: bytes ?? undefined });
/**
 * `fields` is spread last so that a case overrides the empty defaults; planShare treats an empty
 * title, text or url as absent.
 */
const share = (fields: Partial<IncomingShare>): IncomingShare => ({ id: 's1', received: 0, title: '', text: '', url: '', files: [], ...fields });

describe('what a share adds', () => {
  test.each([
    ['a text', { text: '  Batch 0042 ' }, { text: 'Batch 0042', link: undefined }],
    ['a title alone', { title: 'Shopping list' }, { text: 'Shopping list', link: undefined }],
    ['a page from a browser: title, and the address as the text', { title: 'Page', text: 'https://tagwright.app/l/42' }, { text: undefined, link: 'https://tagwright.app/l/42' }],
    ['a link with words', { text: 'Our new shop', url: 'https://tagwright.app/' }, { text: 'Our new shop', link: 'https://tagwright.app/' }],
    ['a text that only mentions a link', { text: 'See https://tagwright.app/' }, { text: 'See https://tagwright.app/', link: undefined }],
    ['an address that is not a web link', { url: 'javascript:alert(1)' }, { text: undefined, link: undefined }],
    ['nothing', {}, { text: undefined, link: undefined }],
  ] as const)('%s', (_name, fields, expected) => {
    expect(planShare(share(fields))).toMatchObject({ ...expected, pictures: [], refusal: undefined, textCut: false });
  });

  test('a text of 100,000 characters is cut to the text item’s limit', () => {
    // Each 😀 takes two UTF-16 units, so the cut text has 1,000 code points but a `length` of
    // 2,000. Cutting by units would leave only 500 of them.
    const plan = planShare(share({ text: '😀'.repeat(100_000) }));
    expect(plan.textCut).toBe(true);
    expect(Array.from(plan.text!)).toHaveLength(1000);
    expect(plan.text!.endsWith('😀')).toBe(true);
  });

  test.each([
    ['a picture by its header, whatever its type', [file('a.bin', 'application/octet-stream')], 1, undefined],
    ['a picture its sender calls an image (a format not read here)', [file('a.heic', 'image/heic', new Uint8Array([1, 2, 3]))], 1, undefined],
    ['a file that is not a picture', [file('notes.pdf', 'application/pdf', new Uint8Array([0x25, 0x50, 0x44, 0x46]))], 0, NOT_A_PICTURE],
    ['a file too large to be kept', [file('huge.jpg', 'image/jpeg', null)], 0, PICTURE_TOO_LARGE],
    ['one of each', [file('huge.jpg', 'image/jpeg', null), file('n.txt', 'text/plain', new Uint8Array([65])), file('ok.png', 'image/png')], 1, SOME_FILES_REFUSED],
    ['more pictures than are offered', Array.from({ length: MAX_SHARED_PICTURES + 2 }, (_, i) => file(`${i}.png`, 'image/png')), MAX_SHARED_PICTURES, TOO_MANY_PICTURES],
  ] as const)('files: %s', (_name, files, pictures, refusal) => {
    // Refusals are collected in a set. Twelve pictures keep ten, and the two left over add the
    // same notice twice, which counts as one and is shown as it is. A file too large and a file
    // that is no picture give two different refusals, which become SOME_FILES_REFUSED while ok.png
    // is still offered.
    const plan = planShare(share({ files, title: 'Photos' }));
    expect(plan.pictures).toHaveLength(pictures);
    expect(plan.refusal).toBe(refusal);
    // The title of a share of files is not a text of its own.
    expect(plan.text).toBeUndefined();
  });
});

/** The editor's side, recorded; the picture named "damaged" cannot be opened. */
function editor(linkChoice?: 'text' | 'code') {
  const events: string[] = [];
  const log = new MemoryLog();
  const steps: ShareSteps = {
    addPicture: async (p) => {
      // Recorded before the throw, so a failed picture still shows its attempt ahead of the
      // notice.
      events.push(`crop:${p.name}`);
      if (p.name === 'damaged.png') throw new Error('decode failed');
    },
    addText: (t) => void events.push(`text:${t}`),
    chooseForLink: async (l) => {
      events.push(`offer:${l}`);
      // Left undefined, this plays a user who dismisses the offer.
      return linkChoice;
    },
    addCode: async (l) => void events.push(`code:${l}`),
    notify: (m) => void events.push(`notice:${m}`),
    log,
  };
  return { events, steps, log };
}

describe('a share put on the label', () => {
  test('pictures one after another, a damaged one told and skipped, then the text', async () => {
    const { events, steps, log } = editor();
    await receiveShare(share({ text: 'Holiday', files: [file('one.png', 'image/png'), file('damaged.png', 'image/png'), file('two.png', 'image/png')] }), steps);
    // Each picture has its own catch, so two.png is still cropped after the failure, and the text
    // waits until the last picture is done.
    expect(events).toEqual(['crop:one.png', 'crop:damaged.png', `notice:${PICTURE_UNREADABLE}`, 'crop:two.png', 'text:Holiday']);
    expect(log.at('warn')).toEqual([expect.stringContaining('damaged.png (image/png, 29 bytes) could not be opened: decode failed')]);
  });

  test('a file that is not a picture adds nothing and says so', async () => {
    const { events, steps, log } = editor();
    await receiveShare(share({ files: [file('notes.pdf', 'application/pdf', new Uint8Array([0x25]))] }), steps);
    expect(events).toEqual([`notice:${NOT_A_PICTURE}`]);
    // The warning lists name, type and size for the files of the share, details that the notice
    // leaves out.
    expect(log.at('warn')).toEqual([expect.stringContaining('notes.pdf application/pdf, 1 bytes')]);
  });

  test.each([
    ['text', ['offer:https://tagwright.app/', 'text:Our shop\nhttps://tagwright.app/']],
    ['code', ['offer:https://tagwright.app/', 'code:https://tagwright.app/']],
    [undefined, ['offer:https://tagwright.app/']],
  ] as const)('a link chosen as %s', async (choice, expected) => {
    const { events, steps } = editor(choice);
    await receiveShare(share({ text: 'Our shop', url: 'https://tagwright.app/' }), steps);
    // As text, the words and the link are joined by a line break into one item. As a code, the
    // link goes alone and "Our shop" is not added; a dismissed offer adds neither.
    expect(events).toEqual(expected);
  });

  test('a long text is added cut, with the notice after it', async () => {
    const { events, steps } = editor();
    await receiveShare(share({ text: 'a'.repeat(100_000) }), steps);
    expect(events).toEqual([`text:${'a'.repeat(1000)}`, `notice:${TEXT_CUT}`]);
    // Spelled out because the expectation above compares the constant with itself: a change of the
    // limit or of its digit grouping shows up only here.
    expect(TEXT_CUT).toBe('The Shared Text Was Cut To 1,000 Characters');
  });
});
