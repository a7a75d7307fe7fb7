import { ConsentStatus, type ConsentApi } from '../core/ports/ads-sdk.ts';
import { errorMessage } from '../shared/error-message.ts';
import type { Log } from '../core/ports/log.ts';

/**
 * Asks for advertising consent where the user's region requires it. The form is shown again for
 * as long as the status stays "required" after a dismissal; every failure ends the flow quietly
 * (ads are requested all the same).
 */
export async function runConsentFlow(consent: ConsentApi, log: Log): Promise<void> {
  try {
    await consent.requestConsentInfoUpdate({});
    if (!(await consent.isConsentFormAvailable())) return;
    for (;;) {
      const form = await consent.loadConsentForm();
      const status = await consent.getConsentStatus();
      if (status !== ConsentStatus.required) return;
      // Whatever the dismissal reports, the status decides whether the form comes back.
      await form.show();
    }
  } catch (error) {
    // A form error or a platform failure: no consent handling for this run.
    log.warn(`The consent flow ended early: ${errorMessage(error)}`);
  }
}
