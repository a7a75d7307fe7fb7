import { BUNDLED_LICENSES_FILE, isBundledLicenseList, type BundledLicense } from './license-blocks.ts';

/**
 * The licences of what this build carries. The list is made when the bundle is known, after the
 * app's own code is compiled, so it cannot be part of that code: it is a module of its own,
 * loaded when the licence page opens. The development server has none (the page stays empty).
 */
export async function loadBundledLicenses(): Promise<readonly BundledLicense[]> {
  const url = `${import.meta.env.BASE_URL}${BUNDLED_LICENSES_FILE}`;
  const module = (await import(/* @vite-ignore */ url)) as { default?: unknown };
  if (!isBundledLicenseList(module.default)) throw new Error(`${url} holds no licence list`);
  return module.default;
}
