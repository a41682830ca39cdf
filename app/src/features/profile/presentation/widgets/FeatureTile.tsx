/*
 * Draws one feature as a card that opens in place. The closed row shows the icon, title, category
 * and description; opening it reveals the steps. The item's colour is used raw for the icon and
 * its tinted box, while text in that colour goes through readableOn first. ExpandableRow holds the
 * open state, so nothing is kept here.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { readableOn } from '../../../../core/theme/readable-colors.ts';
import { AppCard } from '../../../../core/widgets/AppCard.tsx';
import type { FeatureItem } from '../content/feature-guide-items.ts';
import { ExpandableRow } from './ExpandableRow.tsx';

/**
 * The step text doubles as the React key, so two identical steps within one item would clash. The
 * row's heading is an h2 and "How to use:" an h3, which nests the steps under their feature for
 * screen readers.
 */
export function FeatureTile({ item }: { item: FeatureItem }) {
  const roles = useTheme().palette.roles;
  // Renamed with a capital because JSX reads a lower-case tag as an HTML element. The colour must
  // be a real CSS colour such as a hex value: alpha() parses it for the 12% tint and cannot read a
  // palette path like 'primary.main'.
  const { icon: Icon, color } = item;
  // The item's colour as text, deepened where the card would leave it too faint to read.
  const accentText = readableOn(color, roles.surface);
  // The card brings no insets of its own, since ExpandableRow already pads both its summary and
  // its details.
  return (
    <AppCard insets={0}>
      <ExpandableRow
        heading="h2"
        summary={
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', width: '100%', minWidth: 0 }}>
            <Box
              aria-hidden
              sx={{
                width: 42,
                height: 42,
                flexShrink: 0,
                borderRadius: '10px',
                bgcolor: alpha(color, 0.12),
                color,
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <Icon />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
                <Typography variant="titleMedium" component="span" sx={{ fontWeight: 700, flex: 1 }}>
                  {item.title}
                </Typography>
                <Typography
                  variant="labelSmall"
                  component="span"
                  sx={{
                    fontSize: '0.625rem',
                    flexShrink: 0,
                    bgcolor: roles.surfaceContainerHighest,
                    color: roles.onSurface,
                    borderRadius: '8px',
                    px: 1,
                    py: 0.25,
                    mt: 0.25,
                  }}
                >
                  {item.category}
                </Typography>
              </Box>
              <Typography variant="bodySmall" component="span" sx={{ display: 'block', mt: 0.5 }}>
                {item.description}
              </Typography>
            </Box>
          </Box>
        }
      >
        <Divider sx={{ mt: 0.5, mb: 1.5 }} />
        <Typography variant="labelMedium" component="h3" sx={{ fontWeight: 700, color: accentText, mb: 1 }}>
          How to use:
        </Typography>
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 0.75 }}>
          {item.steps.map((step) => (
            <Box component="li" key={step} sx={{ display: 'flex' }}>
              <Typography
                variant="bodySmall"
                component="span"
                aria-hidden
                sx={{ fontWeight: 700, color: accentText, mr: 0.5 }}
              >
                •
              </Typography>
              <Typography variant="bodySmall" component="span">
                {step}
              </Typography>
            </Box>
          ))}
        </Box>
      </ExpandableRow>
    </AppCard>
  );
}
