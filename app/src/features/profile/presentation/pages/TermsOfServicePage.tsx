/*
 * Turns the list of terms sections into one card each, in list order, inside the shared legal
 * page. The title doubles as React key, so no two sections may share one.
 */
import { useLocalizations } from '../../../../core/localization/LocalizationScope.tsx';
import { termsOfServiceSections } from '../content/legal-sections.ts';
import { LegalPage } from '../widgets/LegalPage.tsx';
import { LegalSectionCard } from '../widgets/LegalSectionCard.tsx';

export function TermsOfServicePage() {
  const l10n = useLocalizations();
  return (
    <LegalPage title={l10n.tr('terms_of_service')}>
      {termsOfServiceSections.map(({ icon, title, body }) => (
        <LegalSectionCard key={title} icon={icon} title={title}>
          {body}
        </LegalSectionCard>
      ))}
    </LegalPage>
  );
}
