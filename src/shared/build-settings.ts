/**
 * Fixed values of the build, each a VITE_* variable with a safe default (see README).
 * No feature module writes an identifier, key or address of its own.
 */
import { DEFAULT_RESOLVER_ADDRESSES } from './constants.ts';

const env = import.meta.env;

function text(name: string, fallback: string): string {
  const value: unknown = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function list(name: string, fallback: readonly string[]): readonly string[] {
  const value = text(name, '');
  return value === '' ? fallback : value.split(',').map((s) => s.trim()).filter((s) => s !== '');
}

export interface FirebaseSettings {
  readonly apiKey: string;
  readonly projectId: string;
  readonly appId: string;
  readonly authDomain?: string;
}

export interface BuildSettings {
  readonly bannerAdUnitId: string;
  readonly fullScreenAdUnitId: string;
  readonly privacyPolicyUrl: string;
  readonly moreAppsUrl: string;
  readonly storeUrl: string;
  /** One IPv4 and one IPv6 address of each of three public DNS providers. */
  readonly resolverAddresses: readonly string[];
  /** Undefined unless every Firestore setting is given: the app then reads its local documents. */
  readonly firebase: FirebaseSettings | undefined;
  /** Shows the built-in test consent form, for trying the consent step. */
  readonly testConsentRequired: boolean;
  readonly makerName: string;
  readonly makerContact: string;
}

function firebaseSettings(): FirebaseSettings | undefined {
  const apiKey = text('VITE_FIREBASE_API_KEY', '');
  const projectId = text('VITE_FIREBASE_PROJECT_ID', '');
  const appId = text('VITE_FIREBASE_APP_ID', '');
  if (!apiKey || !projectId || !appId) return undefined;
  const authDomain = text('VITE_FIREBASE_AUTH_DOMAIN', '');
  return authDomain ? { apiKey, projectId, appId, authDomain } : { apiKey, projectId, appId };
}

export const buildSettings: BuildSettings = {
  // Google's published sample ad units: they serve test ads only.
  bannerAdUnitId: text('VITE_BANNER_AD_UNIT_ID', 'ca-app-pub-3940256099942544/6300978111'),
  fullScreenAdUnitId: text('VITE_FULLSCREEN_AD_UNIT_ID', 'ca-app-pub-3940256099942544/1033173712'),
  privacyPolicyUrl: text('VITE_PRIVACY_POLICY_URL', 'https://tagwright.app/privacy'),
  moreAppsUrl: text('VITE_MORE_APPS_URL', 'https://tagwright.app/apps'),
  storeUrl: text('VITE_STORE_URL', 'https://play.google.com/store/apps/details?id=app.tagwright'),
  resolverAddresses: list('VITE_RESOLVER_ADDRESSES', DEFAULT_RESOLVER_ADDRESSES),
  firebase: firebaseSettings(),
  testConsentRequired: text('VITE_TEST_CONSENT_REQUIRED', 'false') === 'true',
  makerName: text('VITE_MAKER_NAME', 'The Tagwright team'),
  makerContact: text('VITE_MAKER_CONTACT', 'hello@tagwright.app'),
};
