/*
 * Checks the QR payload builders in two ways. A table compares what each builder returns, a
 * payload or a refusal message, with an exact string. A second test draws a few payloads as QR
 * codes, rasterizes them and decodes them with the zxing-wasm reader, expecting the same text
 * back. That round trip needs the reader's module set up first, while the table compares strings
 * only.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { drawCode } from './code-drawing.ts';
import { PREVIEW_BOX } from './code-dialog-state.ts';
import { symbologyByLabel } from './symbologies.ts';
import { rasterizeOnWhite } from './testing/rasterize-drawing.ts';
import { contactPayload, emailPayload, linkPayload, phonePayload, wifiPayload, type Built } from './qr-content.ts';

beforeAll(async () => {
  const file = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // A Node Buffer can be a view into a larger ArrayBuffer, so exactly its own range is copied out;
  // `file.buffer` alone could carry unrelated bytes around the module.
  const wasmBinary = file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer;
  // `fireImmediately` starts the instantiation here, so the await holds the tests back until the
  // reader is ready.
  await prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
});

/**
 * Folds both outcomes into one string, so a single column can expect either. The "! " keeps a
 * refusal from matching a payload, which starts with its scheme or format name.
 */
const payload = (built: Built) => (built.ok ? built.payload : `! ${built.message}`);

describe('QR code contents', () => {
  it.each([
    ['a WPA network', wifiPayload({ ssid: 'Shop', password: 'secret', security: 'WPA' }), 'WIFI:T:WPA;S:Shop;P:secret;;'],
    ['every special character escaped', wifiPayload({ ssid: 'a\\b;c,d:e"f', password: 'p;w:"', security: 'WPA', hidden: true }), 'WIFI:T:WPA;S:a\\\\b\\;c\\,d\\:e\\"f;P:p\\;w\\:\\";H:true;;'],
    ['an open network', wifiPayload({ ssid: 'Café 🍰', password: 'ignored', security: 'nopass' }), 'WIFI:T:nopass;S:Café 🍰;;'],
    ['a network without a name', wifiPayload({ ssid: '', password: 'x', security: 'WPA' }), '! Enter The Network Name'],
    ['a WPA network without a password', wifiPayload({ ssid: 'Shop', password: '', security: 'WPA' }), '! Enter The Password'],
    [
      'a contact with a line break, emoji and specials',
      contactPayload({ name: 'Ana; Rita, Dr\\ 👩', phone: '+44 20 7946 0000', email: 'ana@example.org', organisation: 'Jam\nCo' }),
      'BEGIN:VCARD\r\nVERSION:3.0\r\nN:Ana\\; Rita\\, Dr\\\\ 👩;;;;\r\nFN:Ana\\; Rita\\, Dr\\\\ 👩\r\nORG:Jam\\nCo\r\nTEL:+44 20 7946 0000\r\nEMAIL:ana@example.org\r\nEND:VCARD',
    ],
    ['a contact without a name', contactPayload({ name: '  ' }), '! Enter The Name'],
    ['a contact with a phone of letters', contactPayload({ name: 'Ana', phone: 'call me' }), '! A Phone Number Holds Digits'],
    ['an email with a subject', emailPayload('ana@example.org', 'Order 42 & more'), 'mailto:ana@example.org?subject=Order%2042%20%26%20more'],
    ['an email that is none', emailPayload('ana@'), '! Enter An Email Address'],
    ['a phone number', phonePayload('+1 (555) 010-4477'), 'tel:+15550104477'],
    ['a phone of letters', phonePayload('five'), '! A Phone Number Holds Digits'],
    ['a link without its scheme', linkPayload('example.com/menu?t=4'), 'https://example.com/menu?t=4'],
    ['a link', linkPayload('http://shop.example.org'), 'http://shop.example.org/'],
    ['a link that is no web address', linkPayload('not a link'), '! Enter A Web Address, Like example.com'],
    ['a link of another scheme', linkPayload('javascript:alert(1)'), '! Enter A Web Address, Like example.com'],
  ])('%s', (_name, built, expected) => {
    expect(payload(built)).toBe(expected);
  });

  it('reads back from a drawn QR code exactly as built', async () => {
    // These carry backslash escapes, real CR LF line ends beside a written-out `\n`, an emoji and
    // percent-free query text.
    const built = [
      wifiPayload({ ssid: 'a\\b;c,d:e"f', password: 'p;w:"', security: 'WPA' }),
      contactPayload({ name: 'Ana Rita 👩', phone: '+44 20 7946 0000', organisation: 'Jam\nCo' }),
      emailPayload('ana@example.org', 'Hi'),
      phonePayload('+1 555 010 4477'),
    ];
    for (const b of built) {
      const text = payload(b);
      const image = rasterizeOnWhite(drawCode(symbologyByLabel('QR CODE'), text, false, PREVIEW_BOX), 4);
      const [read] = await readBarcodes(image as ImageData, { formats: ['QRCode'] });
      // When nothing is decoded, `read` is undefined and the comparison fails instead of throwing.
      expect(read?.text).toBe(text);
    }
  });
});
