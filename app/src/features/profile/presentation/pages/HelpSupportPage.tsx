/*
 * Shows the help page: a contact card, a button that opens the support sheet, and a searchable
 * list of frequently asked questions. Two independent pieces of state drive it, the search text
 * and whether the sheet is open. Typing filters the questions on the next render, and the button
 * and the sheet's own close callback switch the second flag. The support address comes from a hook
 * and may be missing, which changes the card's wording.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import Email from '@mui/icons-material/Email';
import SupportAgent from '@mui/icons-material/SupportAgent';
import { useLocalizations } from '../../../../core/localization/LocalizationScope.tsx';
import { AppButtonFullWidth } from '../../../../core/widgets/AppButtonFullWidth.tsx';
import { AppCard } from '../../../../core/widgets/AppCard.tsx';
import { matchingFaqEntries } from '../content/faq-entries.ts';
import { useContactAddresses } from '../widgets/contact-addresses.ts';
import { ContactSupportSheet } from '../widgets/ContactSupportSheet.tsx';
import { FaqCard } from '../widgets/FaqCard.tsx';
import { InfoSearchField } from '../widgets/InfoSearchField.tsx';
import { MailLink } from '../widgets/MailLink.tsx';
import { ProfileTitleBar } from '../widgets/ProfileTitleBar.tsx';

/**
 * Questions serve as list keys, so each has to be worded differently from the others.
 */
export function HelpSupportPage() {
  const l10n = useLocalizations();
  const roles = useTheme().palette.roles;
  // Null when no address is known. The card then names the support team without a link; the
  // contact button does not depend on the address and opens the sheet either way.
  const { support } = useContactAddresses();
  // Handed on as typed, spaces included, unlike the feature guide, which trims first; how
  // surrounding spaces count is up to `matchingFaqEntries`.
  const [search, setSearch] = useState('');
  // The sheet stays in the tree and is told through `open` whether to show, so this flag is the
  // single place that decides it.
  const [contacting, setContacting] = useState(false);
  // Derived on each render and not stored, so there is no second copy to keep up to date.
  const matches = matchingFaqEntries(search);

  return (
    <Box component="main">
      <ProfileTitleBar title={l10n.tr('help_support')} />
      <Stack sx={{ p: 2, pb: 4 }}>
        <AppCard>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <Box
              aria-hidden
              sx={{ p: 1.5, borderRadius: '50%', bgcolor: alpha(roles.primary, 0.12), display: 'flex' }}
            >
              <SupportAgent sx={{ fontSize: '2rem', color: 'primary.main' }} />
            </Box>
            <Box sx={{ minWidth: 0 }}>
              <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
                How can we help?
              </Typography>
              <Typography variant="bodySmall" component="p" sx={{ mt: 0.5 }}>
                {support === null ? (
                  'Reach out directly to our support team.'
                ) : (
                  <>
                    {'Reach out directly to '}
                    <MailLink address={support} />
                  </>
                )}
              </Typography>
            </Box>
          </Box>
        </AppCard>
        <Box sx={{ mt: 2 }}>
          <AppButtonFullWidth
            label="Contact Support Team"
            icon={Email}
            onPressed={() => setContacting(true)}
          />
        </Box>
        <Box sx={{ mt: 3 }}>
          <InfoSearchField value={search} onChange={setSearch} hint="Search FAQ questions..." radius={14} />
        </Box>
        <Typography
          variant="labelSmall"
          component="h2"
          sx={{ mt: 2, mb: 1.5, letterSpacing: '1.2px', display: 'block' }}
        >
          FREQUENTLY ASKED QUESTIONS
        </Typography>
        {matches.length === 0 ? (
          <Typography variant="bodyMedium" component="p" sx={{ textAlign: 'center', p: 3 }}>
            No matching questions found.
          </Typography>
        ) : (
          <Box
            component="ul"
            aria-label="Questions"
            sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1.5 }}
          >
            {matches.map((entry) => (
              <li key={entry.question}>
                <FaqCard entry={entry} />
              </li>
            ))}
          </Box>
        )}
      </Stack>
      <ContactSupportSheet open={contacting} onClose={() => setContacting(false)} />
    </Box>
  );
}
