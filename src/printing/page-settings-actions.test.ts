/*
 * Checks which changes of the page settings act at once, which are stored and when, and which wait
 * for `done`. Each test makes its own settings, log and fake backend through `setup`, calls the
 * actions as the sheet would, and then looks at three places: the settings in force, the backend's
 * list of writes and the sheet's own draft. The actions start their writes without returning a
 * promise, so a test has to await `settled` before it looks at the backend or the log.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueBackend } from '../platform/settings/fake-key-value-backend.ts';
import { MemoryLog } from '../platform/log/memory-log.ts';
import { SettingsStoreHolder } from '../core/settings/settings-store.ts';
import { SettingsKeys } from '../core/settings/settings-keys.ts';
import { PrintSettings } from '../core/print/print-settings.ts';
import { PageSettingsActions } from './page-settings-actions.ts';

/**
 * No `headOfPrinter` is passed, so `prefill` asks for no printer's head and the draft stays
 * without one.
 */
function setup() {
  const backend = new FakeKeyValueBackend();
  const log = new MemoryLog();
  const settings = new PrintSettings();
  const actions = new PageSettingsActions(settings, new SettingsKeys(new SettingsStoreHolder(backend), log), log);
  return { backend, log, settings, actions };
}

/**
 * A timer's turn comes after the promise callbacks already queued, which lets a write started by
 * an action get through.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the pictures mode', () => {
  it('is in force and stored as soon as it is chosen, however the sheet is left; choosing it again writes nothing', async () => {
    const t = setup();
    t.actions.setPictures('photo');
    expect(t.settings.getState().pictures.mode).toBe('photo');
    // `cancel` puts back only the copies and the counter's text, so neither the mode nor its write
    // is undone.
    t.actions.cancel();
    await settled();
    expect(t.backend.writes).toEqual([{ key: 'save_Pictures', value: { type: 'string', value: 'photo' } }]);
    // Returns early because the mode is already in force; the list below therefore holds two
    // writes, not three.
    t.actions.setPictures('photo');
    t.actions.setPictures('sharp');
    await settled();
    expect(t.backend.writes.map((w) => w.value.value)).toEqual(['photo', 'sharp']);
    expect(t.settings.getState().pictures.mode).toBe('sharp');
  });

  it('stays in force when it cannot be stored, and the failure is logged', async () => {
    const t = setup();
    t.backend.failNextLoads = 1;
    t.actions.setPictures('photo');
    // Two turns give the rejection room to pass from the backend to the handler that logs it.
    await settled();
    await settled();
    expect(t.settings.getState().pictures.mode).toBe('photo');
    expect(t.log.at('warn')).toEqual([expect.stringMatching(/^Pictures mode photo could not be stored: /)]);
  });

  it('brightness and contrast are in force as they move and stored when the slider is let go; a mode chosen keeps them', async () => {
    const t = setup();
    t.actions.setPictureBrightness(10);
    t.actions.setPictureBrightness(25);
    t.actions.setPictureContrast(-40);
    expect(t.settings.getState().pictures).toEqual({ mode: 'sharp', brightness: 25, contrast: -40 });
    await settled();
    // Three slider moves have changed the settings, yet nothing is written until
    // `keepPictureTone`.
    expect(t.backend.writes).toEqual([]);
    // The pictures are read from the settings when the call is made, so this write still carries
    // `sharp` although the mode changes on the next line.
    t.actions.keepPictureTone();
    t.actions.setPictures('atkinson');
    await settled();
    expect(t.settings.getState().pictures).toEqual({ mode: 'atkinson', brightness: 25, contrast: -40 });
    expect(t.backend.writes.map((w) => w.value.value)).toEqual([
      '{"mode":"sharp","brightness":25,"contrast":-40}',
      '{"mode":"atkinson","brightness":25,"contrast":-40}',
    ]);
    // Back to the middle: stored as the mode's name alone.
    t.actions.setPictureBrightness(0);
    // Both values have to be 0 for the short form; with either one set, the mode is stored inside
    // the JSON text.
    t.actions.setPictureContrast(0);
    t.actions.keepPictureTone();
    await settled();
    expect(t.backend.writes.at(-1)?.value).toEqual({ type: 'string', value: 'atkinson' });
  });

  it.each([
    [150, 100],
    [-101, -100],
    [12.4, 12],
    [Number.NaN, 7],
  ])('a slider value of %f is kept as %f', (value, kept) => {
    const t = setup();
    // Starting from 7 rather than the default 0 shows that NaN leaves the old value in place
    // instead of resetting it. The other rows are clamped to -100 … 100 or rounded.
    t.actions.setPictureBrightness(7);
    t.actions.setPictureContrast(7);
    t.actions.setPictureBrightness(value);
    t.actions.setPictureContrast(value);
    expect(t.settings.getState().pictures).toEqual({ mode: 'sharp', brightness: kept, contrast: kept });
  });

  it('a tuning that cannot be stored stays in force, and the failure is logged', async () => {
    const t = setup();
    t.backend.failNextLoads = 1;
    t.actions.setPictureContrast(30);
    t.actions.keepPictureTone();
    await settled();
    await settled();
    expect(t.settings.getState().pictures.contrast).toBe(30);
    // The message names both values, including the brightness of 0 that was not touched, because
    // the two are stored together.
    expect(t.log.at('warn')).toEqual([expect.stringMatching(/^Pictures brightness 0 and contrast 30 could not be stored: /)]);
  });
});

describe('the counter settings', () => {
  it('wait for Done, which refuses a value out of its bounds with the field\'s reason and applies nothing', () => {
    const t = setup();
    // Comes before `prefill`, which copies the values in force into the fields. The label size is
    // continuous, so `done` reads the page fields as well, and they must be valid for the
    // counter's errors to come back alone.
    t.settings.applyPaper('58');
    t.actions.prefill();
    expect(t.actions.getState().counterText).toEqual({ next: '1', step: '1', digits: '1' });
    t.actions.setCounterText('next', '-4');
    t.actions.setCounterText('digits', '17');
    // All three fields are read before anything is refused, so both errors arrive together; the
    // step is valid and has no entry.
    expect(t.actions.done(395)).toEqual({ counterErrors: { next: 'No Negative Numbers, Enter 0 Or More', digits: 'Enter At Most 16' } });
    expect(t.settings.getState().counter).toBeUndefined();
    t.actions.setCounterText('next', '120');
    t.actions.setCounterText('digits', '5');
    // Null means applied. The step was not typed, so it is still the 1 that `prefill` put there.
    expect(t.actions.done(395)).toBeNull();
    expect(t.settings.getState().counter).toEqual({ next: 120, step: 1, digits: 5 });
    // Typing left with cancel is dropped: the sheet shows the counter in force.
    t.actions.setCounterText('step', '9');
    t.actions.cancel();
    expect(t.actions.getState().counterText).toEqual({ next: '120', step: '1', digits: '5' });
  });

  it('Reset Counter sets Next Number back to 1 at once, keeping the step and the digits', () => {
    const t = setup();
    t.settings.setCounter({ next: 57, step: 10, digits: 4 });
    t.actions.prefill();
    t.actions.resetCounter();
    expect(t.settings.getState().counter).toEqual({ next: 1, step: 10, digits: 4 });
    expect(t.actions.getState().counterText.next).toBe('1');
    // Back at the default, the label keeps no counter at all.
    t.settings.setCounter({ next: 57, step: 1, digits: 1 });
    t.actions.resetCounter();
    expect(t.settings.getState().counter).toBeUndefined();
  });
});
