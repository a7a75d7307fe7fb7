/*
 * Draws a row of content kinds and, for any kind but text, that kind's input fields, and turns
 * what is typed into a QR payload string. The chosen kind belongs to the parent and changes
 * through onKind, while the typed values live here in one map that all the forms share. Typing and
 * switching to a form both build a result: an accepted payload goes to onPayload, a refused one
 * shows its message under the fields.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { contactPayload, emailPayload, linkPayload, phonePayload, QR_CONTENT_KINDS, wifiPayload, type Built, type QrContentKind, type WifiSecurity } from './qr-content.ts';

/**
 * Keyed by the FIELDS keys plus security. No two kinds use the same key, so what was typed in one
 * form is still there after a switch away and back while the component stays mounted.
 */
type Fields = Readonly<Record<string, string>>;

/** The payload of a form's fields. */
function build(kind: Exclude<QrContentKind, 'text'>, f: Fields): Built {
  // A field not yet typed is absent from the map and passed on as an empty string. The keys read
  // here must match those in FIELDS, because a mistyped key still compiles and reads as blank.
  switch (kind) {
    case 'link':
      return linkPayload(f.link ?? '');
    case 'wifi':
      // The cast is unchecked: security takes its value from the initial state or the radio
      // buttons below, so a new radio value has to be a WifiSecurity too.
      return wifiPayload({ ssid: f.ssid ?? '', password: f.password ?? '', security: (f.security as WifiSecurity | undefined) ?? 'WPA' });
    case 'contact':
      return contactPayload({ name: f.name ?? '', phone: f.phone ?? '', email: f.email ?? '', organisation: f.organisation ?? '' });
    case 'email':
      return emailPayload(f.address ?? '', f.subject ?? '', f.body ?? '');
    case 'phone':
      return phonePayload(f.number ?? '');
  }
}

/**
 * The order here is the order on screen. Security has no entry because it is drawn as radio
 * buttons, not as a text field.
 */
const FIELDS: Readonly<Record<Exclude<QrContentKind, 'text'>, readonly { key: string; label: string; multiline?: boolean }[]>> = {
  link: [{ key: 'link', label: 'Web Address' }],
  wifi: [
    { key: 'ssid', label: 'Network Name' },
    { key: 'password', label: 'Password' },
  ],
  contact: [
    { key: 'name', label: 'Name' },
    { key: 'phone', label: 'Phone' },
    { key: 'email', label: 'Email' },
    { key: 'organisation', label: 'Organisation' },
  ],
  email: [
    { key: 'address', label: 'Email Address' },
    { key: 'subject', label: 'Subject' },
    { key: 'body', label: 'Message', multiline: true },
  ],
  phone: [{ key: 'number', label: 'Phone Number' }],
};

export interface QrContentFormProps {
  /** The form chosen: "Text" is the dialog's own text field. */
  readonly kind: QrContentKind;
  readonly onKind: (kind: QrContentKind) => void;
  /** The form's payload as it is typed, once it is one the form accepts. */
  readonly onPayload: (payload: string) => void;
}

/** What a QR code carries: a text, or a form that builds a link, a Wi-Fi network, a contact, an email or a phone number. */
export function QrContentForm({ kind, onKind, onPayload }: QrContentFormProps) {
  const [fields, setFields] = useState<Fields>({ security: 'WPA' });
  // Worked out again on each render, for the refusal message alone; payloads are reported from the
  // event handlers.
  const built = kind === 'text' ? undefined : build(kind, fields);
  const change = (key: string, value: string) => {
    const next = { ...fields, [key]: value };
    setFields(next);
    if (kind === 'text') return;
    // Built from next, since fields keeps this render's values until React renders again and would
    // be one keystroke behind.
    const result = build(kind, next);
    if (result.ok) onPayload(result.payload);
  };
  return (
    <Box sx={{ my: 1 }}>
      <ToggleButtonGroup
        exclusive
        size="small"
        aria-label="QR Code Content"
        value={kind}
        onChange={(_e, value: QrContentKind | null) => {
          // An exclusive group passes null when the selected button is pressed again; ignoring it
          // keeps one kind chosen.
          if (value === null) return;
          onKind(value);
          if (value !== 'text') {
            // The kind prop is still the old one here, so the new value is passed. Without this
            // step, going back to a filled form would report nothing until the next edit.
            const result = build(value, fields);
            if (result.ok) onPayload(result.payload);
          }
        }}
        sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center' }}
      >
        {QR_CONTENT_KINDS.map(({ kind: k, label }) => (
          <ToggleButton key={k} value={k} sx={{ textTransform: 'none', px: 1.2 }}>
            {label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      {kind !== 'text' && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1 }}>
          {FIELDS[kind].map((f) => (
            <TextField key={f.key} size="small" label={f.label} value={fields[f.key] ?? ''} multiline={f.multiline} onChange={(e) => change(f.key, e.target.value)} />
          ))}
          {kind === 'wifi' && (
            <RadioGroup row aria-label="Security" value={fields.security ?? 'WPA'} onChange={(_e, value) => change('security', value)} sx={{ justifyContent: 'center' }}>
              <FormControlLabel value="WPA" control={<Radio />} label="WPA" />
              <FormControlLabel value="WEP" control={<Radio />} label="WEP" />
              <FormControlLabel value="nopass" control={<Radio />} label="None" />
            </RadioGroup>
          )}
          {built !== undefined && !built.ok && (
            <Typography role="status" sx={{ color: '#B71C1C', fontSize: 14, textAlign: 'center' }}>
              {built.message}
            </Typography>
          )}
        </Box>
      )}
    </Box>
  );
}
