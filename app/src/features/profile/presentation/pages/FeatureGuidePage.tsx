/*
 * Shows the feature guide: a heading card, a search field and the list of features that match the
 * search. The typed text is the page's one piece of state; the matches are worked out from it
 * again on every render, so the list cannot fall out of step with the field. When nothing matches,
 * a short message takes the place of the list.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import MenuBook from '@mui/icons-material/MenuBook';
import { useLocalizations } from '../../../../core/localization/LocalizationScope.tsx';
import { AppCard } from '../../../../core/widgets/AppCard.tsx';
import { matchingFeatures } from '../content/feature-guide-items.ts';
import { FeatureTile } from '../widgets/FeatureTile.tsx';
import { InfoSearchField } from '../widgets/InfoSearchField.tsx';
import { ProfileTitleBar } from '../widgets/ProfileTitleBar.tsx';

/**
 * List entries are keyed by their title, so two features with the same title would clash.
 */
export function FeatureGuidePage() {
  const l10n = useLocalizations();
  const roles = useTheme().palette.roles;
  // Keeps the text exactly as typed. Storing the trimmed form would swallow the space between two
  // words as it is typed.
  const [field, setField] = useState('');
  // Used both for matching and for offering the clear button: " splits " searches for "splits",
  // while a field of spaces gives an empty search and so no clear button.
  const search = field.trim();
  const matches = matchingFeatures(search);

  return (
    <Box component="main">
      <ProfileTitleBar title={l10n.tr('feature_guide')} />
      <Stack spacing={2} sx={{ p: 2 }}>
        <AppCard color={alpha(roles.primaryContainer, 0.4)}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <Box
              aria-hidden
              sx={{ p: 1.5, borderRadius: '50%', bgcolor: alpha(roles.primary, 0.15), display: 'flex' }}
            >
              <MenuBook sx={{ fontSize: '1.75rem', color: 'primary.main' }} />
            </Box>
            <Box>
              <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
                Brenvale Feature Guide
              </Typography>
              <Typography variant="bodySmall" component="p" sx={{ mt: 0.5 }}>
                Learn how every feature works and master your group &amp; personal expenses.
              </Typography>
            </Box>
          </Box>
        </AppCard>
        <InfoSearchField
          value={field}
          onChange={setField}
          hint="Search features (e.g. Smart Settlement, Splits)..."
          radius={16}
          fill={roles.surfaceContainerHighest}
          clearable={search !== ''}
        />
        {matches.length === 0 ? (
          <Typography variant="bodyMedium" component="p" sx={{ textAlign: 'center', p: 3 }}>
            No matching features found.
          </Typography>
        ) : (
          <Box
            component="ul"
            aria-label="Features"
            sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 2 }}
          >
            {matches.map((item) => (
              <li key={item.title}>
                <FeatureTile item={item} />
              </li>
            ))}
          </Box>
        )}
      </Stack>
    </Box>
  );
}
