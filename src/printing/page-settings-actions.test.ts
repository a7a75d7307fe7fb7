import { describe, expect, it } from 'vitest';
import { FakeKeyValueBackend } from '../platform/settings/fake-key-value-backend.ts';
import { MemoryLog } from '../platform/log/memory-log.ts';
import { SettingsStoreHolder } from '../core/settings/settings-store.ts';
import { SettingsKeys } from '../core/settings/settings-keys.ts';
import { PrintSettings } from '../core/print/print-settings.ts';
import { PageSettingsActions } from './page-settings-actions.ts';

function setup() {
  const backend = new FakeKeyValueBackend();
  const log = new MemoryLog();
  const settings = new PrintSettings();
  const actions = new PageSettingsActions(settings, new SettingsKeys(new SettingsStoreHolder(backend), log), log);
  return { backend, log, settings, actions };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the pictures mode', () => {
  it('is in force and stored as soon as it is chosen, however the sheet is left; choosing it again writes nothing', async () => {
    const t = setup();
    t.actions.setPictures('photo');
    expect(t.settings.getState().pictures.mode).toBe('photo');
    t.actions.cancel();
    await settled();
    expect(t.backend.writes).toEqual([{ key: 'save_Pictures', value: { type: 'string', value: 'photo' } }]);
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
    await settled();
    await settled();
    expect(t.settings.getState().pictures.mode).toBe('photo');
    expect(t.log.at('warn')).toEqual([expect.stringMatching(/^Pictures mode photo could not be stored: /)]);
  });
});
