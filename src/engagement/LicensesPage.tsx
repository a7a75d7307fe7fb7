import { useEffect, useState } from 'react';
import { useServices } from '../ui/app-services.tsx';
import { loadBundledLicenses } from './bundled-licenses.ts';
import { InfoPage, InfoText } from './InfoPage.tsx';
import { licenseBlocks, type BundledLicense } from './license-blocks.ts';
import { errorMessage } from '../shared/error-message.ts';

export interface LicensesPageProps {
  onBack: () => void;
  /** Where the licences come from; the production build's own list unless told otherwise. */
  load?: () => Promise<readonly BundledLicense[]>;
}

/** "About": the licences of every package and font this build carries, one block each. */
export function LicensesPage({ onBack, load = loadBundledLicenses }: LicensesPageProps) {
  const { platform } = useServices();
  const [blocks, setBlocks] = useState<readonly string[]>([]);
  useEffect(() => {
    let live = true;
    load().then(
      (entries) => {
        if (live) setBlocks(licenseBlocks(entries));
      },
      (error: unknown) => platform.log.debug(`Licences could not be loaded: ${errorMessage(error)}`),
    );
    return () => {
      live = false;
    };
  }, [load, platform]);
  return (
    <InfoPage title="Licenses" onBack={onBack}>
      {blocks.map((block, i) => (
        <InfoText key={i}>{block}</InfoText>
      ))}
    </InfoPage>
  );
}
