/*
 * Answers the consent questions from a constructor flag and one localStorage entry. With the flag
 * off, no form is reported as available and the stored answer is not consulted. With it on, the
 * entry is read again at each status query, so a click on the form shows in the next
 * getConsentStatus.
 */
import { ConsentStatus, type ConsentApi, type ConsentForm } from '../../core/ports/ads-sdk.ts';

const STATUS_KEY = 'tagwright.test-consent';

/**
 * The consent step of the built-in test ads. Without a consent service on the web the status is
 * "not required"; with VITE_TEST_CONSENT_REQUIRED it is "required" until the user consents in a
 * local test form, so the consent loop can be tried by hand.
 */
export class TestConsentApi implements ConsentApi {
  constructor(private readonly required: boolean) {}

  private status(): number {
    if (!this.required) return ConsentStatus.notRequired;
    return localStorage.getItem(STATUS_KEY) === 'obtained' ? ConsentStatus.obtained : ConsentStatus.required;
  }

  async requestConsentInfoUpdate(): Promise<void> {}

  async isConsentFormAvailable(): Promise<boolean> {
    return this.required;
  }

  async getConsentStatus(): Promise<number> {
    return this.status();
  }

  async loadConsentForm(): Promise<ConsentForm> {
    return {
      // The promise stays pending until one of the two buttons is clicked, as the overlay has no
      // other way out.
      show: () =>
        new Promise((resolve) => {
          const overlay = document.createElement('div');
          overlay.setAttribute('role', 'dialog');
          overlay.setAttribute('aria-label', 'Test consent');
          Object.assign(overlay.style, {
            position: 'fixed', inset: '0', zIndex: '2100', background: 'rgba(0,0,0,0.6)',
            display: 'flex', alignItems: 'center', justifyContent: 'center', fontFamily: 'Roboto, sans-serif',
          });
          const box = document.createElement('div');
          Object.assign(box.style, { background: '#fff', padding: '24px', borderRadius: '8px', maxWidth: '320px' });
          const text = document.createElement('p');
          text.textContent = 'Test consent form: may the built-in test ads use your data?';
          // The answer is stored before the promise resolves, so a caller that asks for the status
          // right after show sees it. Both buttons resolve with null, so the choice itself has to
          // be read from the status. Refusing writes nothing: a required status stays required.
          const finish = (consented: boolean) => {
            if (consented) localStorage.setItem(STATUS_KEY, 'obtained');
            overlay.remove();
            resolve(null);
          };
          const yes = document.createElement('button');
          yes.textContent = 'Consent';
          yes.addEventListener('click', () => finish(true));
          const no = document.createElement('button');
          no.textContent = 'Do not consent';
          no.addEventListener('click', () => finish(false));
          box.append(text, no, yes);
          overlay.append(box);
          document.body.append(overlay);
        }),
    };
  }
}
