import { createContext, useContext, type ReactNode } from 'react';
import type { Platform } from '../core/ports/platform.ts';
import type { DocumentStore } from '../core/ports/cloud-platform.ts';
import type { BuildSettings } from '../shared/build-settings.ts';
import type { NoticeStore } from '../shared/notice.ts';
import type { Navigation } from './navigation.ts';
import type { SettingsKeys } from '../core/settings/settings-keys.ts';
import { PlatformProvider } from './platform-context.tsx';

/** What every screen of this run shares: the device, the settings, notices and navigation. */
export interface AppServices {
  readonly platform: Platform;
  readonly settings: BuildSettings;
  readonly keys: SettingsKeys;
  readonly notices: NoticeStore;
  /** Opens the app's pages; open dialogs take their place in the back order through it. */
  readonly navigation: Navigation;
  /** Undefined when the cloud platform could not start. */
  readonly documentStore: DocumentStore | undefined;
}

const ServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return (
    <ServicesContext.Provider value={services}>
      <PlatformProvider platform={services.platform}>{children}</PlatformProvider>
    </ServicesContext.Provider>
  );
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside AppServicesProvider');
  return services;
}
