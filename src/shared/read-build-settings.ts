/**
 * Reads the fixed values of the build from VITE_* variables, each with a safe default (see
 * README). Plain TypeScript, so the build itself reads them the same way (its security policy
 * names the addresses the app connects to); the app's own copy is build-settings.ts.
 */
import { DEFAULT_RESOLVER_ADDRESSES } from './constants.ts';

/** The VITE_* variables as the build gives them (import.meta.env, or Vite's loadEnv). */
export type BuildEnv = Readonly<Record<string, unknown>>;

function text(env: BuildEnv, name: string, fallback: string): string {
  const value: unknown = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function list(env: BuildEnv, name: string, fallback: readonly string[]): readonly string[] {
  const value = text(env, name, '');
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

function firebaseSettings(env: BuildEnv): FirebaseSettings | undefined {
  const apiKey = text(env, 'VITE_FIREBASE_API_KEY', '');
  const projectId = text(env, 'VITE_FIREBASE_PROJECT_ID', '');
  const appId = text(env, 'VITE_FIREBASE_APP_ID', '');
  if (!apiKey || !projectId || !appId) return undefined;
  const authDomain = text(env, 'VITE_FIREBASE_AUTH_DOMAIN', '');
  return authDomain ? { apiKey, projectId, appId, authDomain } : { apiKey, projectId, appId };
}

export function readBuildSettings(env: BuildEnv): BuildSettings {
  return {
    // Google's published sample ad units: they serve test ads only.
    bannerAdUnitId: text(env, 'VITE_BANNER_AD_UNIT_ID', 'ca-app-pub-3940256099942544/6300978111'),
    fullScreenAdUnitId: text(env, 'VITE_FULLSCREEN_AD_UNIT_ID', 'ca-app-pub-3940256099942544/1033173712'),
    privacyPolicyUrl: text(env, 'VITE_PRIVACY_POLICY_URL', 'https://tagwright.app/privacy'),
    moreAppsUrl: text(env, 'VITE_MORE_APPS_URL', 'https://tagwright.app/apps'),
    storeUrl: text(env, 'VITE_STORE_URL', 'https://play.google.com/store/apps/details?id=app.tagwright'),
    resolverAddresses: list(env, 'VITE_RESOLVER_ADDRESSES', DEFAULT_RESOLVER_ADDRESSES),
    firebase: firebaseSettings(env),
    testConsentRequired: text(env, 'VITE_TEST_CONSENT_REQUIRED', 'false') === 'true',
    makerName: text(env, 'VITE_MAKER_NAME', 'The Tagwright team'),
    makerContact: text(env, 'VITE_MAKER_CONTACT', 'hello@tagwright.app'),
  };
}
