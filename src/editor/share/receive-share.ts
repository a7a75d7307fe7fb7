// What a share from another app puts on the label, decided apart from the screens: each shared
// picture through the crop page, one after another; a shared text as a text item; a shared link
// as the user chooses, a text item or a QR code. Whatever cannot be added is told in a notice.

import { TEXT_MAX_LENGTH } from '../../core/label/board-types.ts';
import type { Log } from '../../core/ports/log.ts';
import type { IncomingShare, SharedFile } from '../../core/ports/share-inbox.ts';
import { errorMessage } from '../../shared/error-message.ts';
import { readPictureHeader } from '../../core/picture/picture-header.ts';

export const NOT_A_PICTURE = 'The Shared File Is Not A Picture';
export const PICTURE_UNREADABLE = 'The Shared Picture Could Not Be Opened';
export const PICTURE_TOO_LARGE = 'The Shared Picture Is Too Large';
export const SOME_FILES_REFUSED = 'Some Shared Files Could Not Be Added';
export const SHARE_NOT_RECEIVED = 'What Was Shared Could Not Be Received';
export const TEXT_CUT = `The Shared Text Was Cut To ${TEXT_MAX_LENGTH.toLocaleString('en-US')} Characters`;
/** More pictures than this in one share are not offered one crop page after another. */
export const MAX_SHARED_PICTURES = 10;
export const TOO_MANY_PICTURES = `Only The First ${MAX_SHARED_PICTURES} Shared Pictures Are Added`;

/** A file of the share that can be offered to the crop page. */
export interface SharedPicture {
  readonly name: string;
  readonly type: string;
  readonly bytes: Uint8Array;
}

export interface SharePlan {
  readonly pictures: readonly SharedPicture[];
  /** The notice for the files that are left out, if any. */
  readonly refusal: string | undefined;
  /** A text item's text, at most TEXT_MAX_LENGTH long. */
  readonly text: string | undefined;
  readonly textCut: boolean;
  /** A web address to offer as a text item or a QR code; `text` then goes with it as text. */
  readonly link: string | undefined;
}

type Refusal = typeof NOT_A_PICTURE | typeof PICTURE_TOO_LARGE;

/**
 * Whether a shared file is a picture to offer: it is kept (not too large) and either its header
 * is one of a picture or its sender says it is an image (formats whose header is not read here,
 * such as SVG or HEIF, are left to the decoder to accept or refuse).
 */
function refusalOf(file: SharedFile): Refusal | undefined {
  if (!file.bytes) return PICTURE_TOO_LARGE;
  if (readPictureHeader(file.bytes)) return undefined;
  return file.type.toLowerCase().startsWith('image/') ? undefined : NOT_A_PICTURE;
}

const isLink = (value: string) => {
  if (!/^https?:\/\/\S+$/i.test(value)) return false;
  try {
    new URL(value);
    return true;
  } catch {
    return false;
  }
};

function cut(text: string): { text: string; cut: boolean } {
  // By code points, so that a character outside the BMP is never split in two.
  const points = Array.from(text);
  return points.length > TEXT_MAX_LENGTH ? { text: points.slice(0, TEXT_MAX_LENGTH).join(''), cut: true } : { text, cut: false };
}

/**
 * What a share adds. A link is the url field, or a text that is nothing but a link (the way
 * Android's browsers share a page: its title, and its address as the text). The title is the
 * text only when there is neither text nor link.
 */
export function planShare(share: IncomingShare): SharePlan {
  const refusals = new Set<string>();
  const pictures: SharedPicture[] = [];
  for (const file of share.files) {
    const refusal = refusalOf(file);
    if (refusal) refusals.add(refusal);
    else if (pictures.length === MAX_SHARED_PICTURES) refusals.add(TOO_MANY_PICTURES);
    else pictures.push({ name: file.name, type: file.type, bytes: file.bytes! });
  }
  const title = share.title.trim();
  const text = share.text.trim();
  const url = share.url.trim();
  const link = isLink(url) ? url : isLink(text) ? text : undefined;
  const words = link !== undefined ? (text === link ? '' : text) : text || (pictures.length === 0 && refusals.size === 0 ? title : '');
  const body = words ? cut(words) : undefined;
  return {
    pictures,
    refusal: refusals.size === 0 ? undefined : refusals.size === 1 ? [...refusals][0] : SOME_FILES_REFUSED,
    text: body?.text,
    textCut: body?.cut ?? false,
    link,
  };
}

/** What the editor does for a share; each step is awaited before the next. */
export interface ShareSteps {
  /** Opens the crop page on the picture and adds the crop; rejects when the picture cannot be opened. */
  addPicture(picture: SharedPicture): Promise<void>;
  addText(text: string): void;
  /** Offers the link as a text item or a QR code; undefined when the user dismisses the offer. */
  chooseForLink(link: string): Promise<'text' | 'code' | undefined>;
  /** Opens the code dialog on a QR code of the link; resolves when the dialog has closed. */
  addCode(link: string): Promise<void>;
  notify(message: string): void;
  readonly log: Pick<Log, 'warn'>;
}

/** Puts one share on the label. */
export async function receiveShare(share: IncomingShare, steps: ShareSteps): Promise<void> {
  const plan = planShare(share);
  if (plan.refusal) {
    steps.log.warn(`Share ${share.id}: files left out (${plan.refusal}): ${share.files.map((f) => `${f.name} ${f.type || 'of no type'}, ${f.size} bytes`).join('; ')}`);
    steps.notify(plan.refusal);
  }
  for (const picture of plan.pictures) {
    try {
      await steps.addPicture(picture);
    } catch (error) {
      steps.log.warn(`Share ${share.id}: the picture ${picture.name} (${picture.type || 'of no type'}, ${picture.bytes.length} bytes) could not be opened: ${errorMessage(error)}`);
      steps.notify(PICTURE_UNREADABLE);
    }
  }
  const addText = (text: string, wasCut: boolean) => {
    steps.addText(text);
    if (wasCut) steps.notify(TEXT_CUT);
  };
  if (plan.link !== undefined) {
    const choice = await steps.chooseForLink(plan.link);
    if (choice === 'code') await steps.addCode(plan.link);
    if (choice === 'text') {
      const withLink = cut(plan.text ? `${plan.text}\n${plan.link}` : plan.link);
      addText(withLink.text, plan.textCut || withLink.cut);
    }
    return;
  }
  if (plan.text !== undefined) addText(plan.text, plan.textCut);
}
