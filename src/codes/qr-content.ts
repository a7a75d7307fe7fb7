// What a QR code carries when it is more than a text: a link, a Wi-Fi network, a contact card,
// an email or a phone number, each built as the standard payload phone cameras act on, and
// checked before it is drawn. Pure: the code dialog's forms call these.

export type QrContentKind = 'text' | 'link' | 'wifi' | 'contact' | 'email' | 'phone';

/** The forms the dialog offers for a QR code, in its order, with their names as shown. */
export const QR_CONTENT_KINDS: readonly { readonly kind: QrContentKind; readonly label: string }[] = [
  { kind: 'text', label: 'Text' },
  { kind: 'link', label: 'Link' },
  { kind: 'wifi', label: 'Wi-Fi' },
  { kind: 'contact', label: 'Contact' },
  { kind: 'email', label: 'Email' },
  { kind: 'phone', label: 'Phone' },
];

export type WifiSecurity = 'WPA' | 'WEP' | 'nopass';

export interface WifiNetwork {
  readonly ssid: string;
  readonly password: string;
  readonly security: WifiSecurity;
  readonly hidden?: boolean;
}

export interface Contact {
  readonly name: string;
  readonly phone?: string;
  readonly email?: string;
  readonly organisation?: string;
}

/** A payload built, or what is wrong with the form, in the user's words. */
export type Built = { readonly ok: true; readonly payload: string } | { readonly ok: false; readonly message: string };

/**
 * A Wi-Fi network as the ZXing "WIFI:" form phones join from: `WIFI:T:WPA;S:name;P:secret;;`,
 * the special characters \ ; , : " escaped by a backslash in the name and password.
 */
export function wifiPayload(network: WifiNetwork): Built {
  if (network.ssid === '') return { ok: false, message: 'Enter The Network Name' };
  if (network.security !== 'nopass' && network.password === '') return { ok: false, message: 'Enter The Password' };
  const password = network.security === 'nopass' ? '' : `P:${wifiEscape(network.password)};`;
  return { ok: true, payload: `WIFI:T:${network.security};S:${wifiEscape(network.ssid)};${password}${network.hidden ? 'H:true;' : ''};` };
}

function wifiEscape(text: string): string {
  return text.replace(/[\\;,:"]/g, (c) => `\\${c}`);
}

/**
 * A contact as a vCard 3.0 (RFC 2426): N and FN from the name, TEL, EMAIL and ORG where given;
 * backslash, comma and semicolon escaped, a line break in a value written as \n, lines ended by
 * CR LF.
 */
export function contactPayload(contact: Contact): Built {
  const name = contact.name.trim();
  if (name === '') return { ok: false, message: 'Enter The Name' };
  if (contact.phone && !isPhone(contact.phone)) return { ok: false, message: 'A Phone Number Holds Digits' };
  if (contact.email && !isEmail(contact.email)) return { ok: false, message: 'Enter An Email Address' };
  const lines = ['BEGIN:VCARD', 'VERSION:3.0', `N:${vcardEscape(name)};;;;`, `FN:${vcardEscape(name)}`];
  if (contact.organisation?.trim()) lines.push(`ORG:${vcardEscape(contact.organisation.trim())}`);
  if (contact.phone?.trim()) lines.push(`TEL:${contact.phone.trim()}`);
  if (contact.email?.trim()) lines.push(`EMAIL:${contact.email.trim()}`);
  lines.push('END:VCARD');
  return { ok: true, payload: lines.join('\r\n') };
}

function vcardEscape(text: string): string {
  return text.replace(/[\\,;]/g, (c) => `\\${c}`).replace(/\r\n|\r|\n/g, '\\n');
}

/** An email to write: `mailto:` with the subject and text as query values. */
export function emailPayload(address: string, subject = '', body = ''): Built {
  const to = address.trim();
  if (!isEmail(to)) return { ok: false, message: 'Enter An Email Address' };
  const query = [subject && `subject=${encodeURIComponent(subject)}`, body && `body=${encodeURIComponent(body)}`].filter(Boolean).join('&');
  return { ok: true, payload: `mailto:${to}${query ? `?${query}` : ''}` };
}

/** A number to call: `tel:` with its digits (and a leading +); spaces, dashes and brackets dropped. */
export function phonePayload(number: string): Built {
  if (!isPhone(number)) return { ok: false, message: 'A Phone Number Holds Digits' };
  return { ok: true, payload: `tel:${number.trim().replace(/[\s().-]/g, '')}` };
}

/** A link: it must parse as a web address; one typed without its scheme is taken as https. */
export function linkPayload(text: string): Built {
  const typed = text.trim();
  const candidate = /^[a-z][a-z0-9+.-]*:/i.test(typed) ? typed : `https://${typed}`;
  try {
    const url = new URL(candidate);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '' || !url.hostname.includes('.')) throw new Error('no web address');
    return { ok: true, payload: url.href };
  } catch {
    return { ok: false, message: 'Enter A Web Address, Like example.com' };
  }
}

function isPhone(text: string): boolean {
  return /^\+?[\d\s().-]*\d[\d\s().-]*$/.test(text.trim()) && text.replace(/\D/g, '').length >= 3;
}

function isEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text.trim());
}
