/**
 * The mobile ads plug-in: operations carried by name with a map of arguments, and events that
 * find their advertisement again by its "adId".
 */
export type AdMethod = 'loadBannerAd' | 'loadInterstitialAd' | 'showAdWithoutView' | 'disposeAd';

export interface AdError {
  readonly code: number;
  readonly message: string;
}

export interface AdEvent {
  readonly adId: number;
  /** "onAdLoaded", "onAdFailedToLoad", "onAdOpened", "onAdClosed", "onAdImpression",
   * "onAdShowedFullScreenContent", "onAdDismissedFullScreenContent", "onFailedToShowFullScreenContent", … */
  readonly eventName: string;
  readonly error?: AdError;
}

export interface AdsSdk {
  /** Starts the SDK; nothing waits for it. */
  initialize(): Promise<void>;
  /** A new advertisement number for the "adId" argument. */
  newAdId(): number;
  invokeMethod(method: AdMethod, args: Readonly<Record<string, unknown>>): Promise<void>;
  /** Every event of every advertisement; returns the unsubscribe. */
  onEvent(listener: (event: AdEvent) => void): () => void;
  /** Puts a loaded banner's view into `container`; returns the detach. */
  attachBannerView(adId: number, container: HTMLElement): () => void;
}

/** A consent form error: the platform's code (-1 when not a number) and message ('' when none). */
export interface FormError {
  readonly errorCode: number;
  readonly message: string;
}

/** Request parameters of a consent-information update; every option at its default. */
export interface ConsentRequestParameters {
  readonly tagForUnderAgeOfConsent?: boolean;
  readonly debugGeography?: number;
  readonly testIdentifiers?: readonly string[];
}

export interface ConsentForm {
  /** Completes when the user dismisses the form, with a form error or null. */
  show(): Promise<FormError | null>;
}

/** Consent status in the SDK's own numbering. */
export const ConsentStatus = { unknown: 0, notRequired: 1, required: 2, obtained: 3 } as const;

/** The advertising SDK's consent operations (User Messaging Platform). Failures reject with a FormError. */
export interface ConsentApi {
  requestConsentInfoUpdate(params: ConsentRequestParameters): Promise<void>;
  isConsentFormAvailable(): Promise<boolean>;
  loadConsentForm(): Promise<ConsentForm>;
  getConsentStatus(): Promise<number>;
}
