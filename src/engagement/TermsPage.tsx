/*
 * Fills the terms with the maker's name and contact from the settings and shows them on the shared
 * scrolling information page.
 */
import { useServices } from '../ui/app-services.tsx';
import { InfoPage, InfoText } from './InfoPage.tsx';
import { TERMS_TITLE, termsText } from './terms-text.ts';

/** "Terms": the terms and conditions, as one item. */
export function TermsPage({ onBack }: { onBack: () => void }) {
  const { settings } = useServices();
  return (
    <InfoPage title={TERMS_TITLE} onBack={onBack}>
      <InfoText>{termsText(settings.makerName, settings.makerContact)}</InfoText>
    </InfoPage>
  );
}
