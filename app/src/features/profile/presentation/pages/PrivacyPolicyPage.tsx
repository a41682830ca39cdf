/*
 * Lays out the privacy policy as one card for each section of the content list, followed by a
 * contact card whose body depends on whether there is a privacy address.
 */
import { useLocalizations } from '../../../../core/localization/LocalizationScope.tsx';
import { privacyContactSection, privacyPolicySections } from '../content/legal-sections.ts';
import { useContactAddresses } from '../widgets/contact-addresses.ts';
import { LegalPage } from '../widgets/LegalPage.tsx';
import { LegalSectionCard } from '../widgets/LegalSectionCard.tsx';
import { MailLink } from '../widgets/MailLink.tsx';

export function PrivacyPolicyPage() {
  const l10n = useLocalizations();
  const { privacy } = useContactAddresses();
  // Kept apart from the list because its body has two wordings: a complete one for a null address,
  // and an opening that the mail link and a full stop finish.
  const contact = privacyContactSection;
  return (
    <LegalPage title={l10n.tr('privacy_policy')}>
      {privacyPolicySections.map(({ icon, title, body }) => (
        <LegalSectionCard key={title} icon={icon} title={title}>
          {body}
        </LegalSectionCard>
      ))}
      <LegalSectionCard icon={contact.icon} title={contact.title}>
        {privacy === null ? (
          contact.bodyWithoutAddress
        ) : (
          <>
            {contact.bodyBeforeAddress}
            <MailLink address={privacy} />.
          </>
        )}
      </LegalSectionCard>
    </LegalPage>
  );
}
