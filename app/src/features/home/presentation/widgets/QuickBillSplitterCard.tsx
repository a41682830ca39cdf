/*
 * Splits a bill between people while the user types. Two pieces of local state, the raw bill text
 * and the head count, are the only inputs besides the currency. Each change renders the card again
 * and the share is computed from both on the spot, so it cannot lag behind them. The arithmetic,
 * starting values and stepping rules come from the `bill-split` use case.
 */
import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import CalculateIcon from '@mui/icons-material/Calculate';
import RemoveIcon from '@mui/icons-material/Remove';
import { useLocalizations } from '../../../../core/localization/LocalizationScope.tsx';
import { AppColors } from '../../../../core/theme/app-colors.ts';
import { readableOn, tintOver } from '../../../../core/theme/readable-colors.ts';
import { formatCurrency } from '../../../../core/utils/currency.ts';
import { AppCard } from '../../../../core/widgets/AppCard.tsx';
import { AppTextField } from '../../../../core/widgets/AppTextField.tsx';
import { VisuallyHidden } from '../../../../core/widgets/VisuallyHidden.tsx';
import {
  fewerPeople,
  fewestPeopleByStepper,
  initialBillText,
  initialPeopleCount,
  morePeople,
  perPersonShare,
} from '../../domain/usecases/bill-split.ts';

export interface QuickBillSplitterCardProps {
  /**
   * Used for the field label and the formatted share only; no conversion takes place.
   */
  readonly currency: string;
}

/**
 * Brand colour for the icon and the base of the result strip and its amount.
 */
const cyan = AppColors.brandCyan;

/** Divides a bill among a number of people as it is typed; keeps nothing. */
export function QuickBillSplitterCard({ currency }: QuickBillSplitterCardProps) {
  const l10n = useLocalizations();
  const theme = useTheme();
  // Kept as the typed string rather than a number, so an unfinished entry such as '12.' stays in
  // the field as written. It is interpreted only by `perPersonShare`.
  const [billText, setBillText] = useState(initialBillText);
  // The buttons pass `morePeople` and `fewerPeople` as updater functions, so React gives each the
  // latest count and several quick presses all take effect.
  const [people, setPeople] = useState(initialPeopleCount);
  // Ties the section to its visible title, so screen readers name the region by it.
  const titleId = useId();
  // Affects only the look and `aria-disabled`. The minus button still receives presses at this
  // point, so stopping the count from going lower is up to `fewerPeople`.
  const atFewest = people <= fewestPeopleByStepper;
  // One value for both the strip's background and the `readableOn` call for the amount, so the
  // text colour is chosen for the background it sits on.
  const strip = tintOver(cyan, theme.palette.roles.surface, 0.1);

  // The count is rendered twice: figures with an emoji for the eye, hidden from screen readers,
  // and words such as '3 people' for the ear. The count and the result strip are both polite live
  // regions, so a change is read out without moving focus.
  return (
    <AppCard>
      <Box component="section" aria-labelledby={titleId}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CalculateIcon aria-hidden sx={{ color: cyan }} />
          <Typography id={titleId} variant="titleMedium" component="h2" sx={{ fontWeight: 600 }}>
            {l10n.tr('instant_bill_splitter')}
          </Typography>
        </Box>
        {/* With large text the count of people goes under the field rather than cut its label. */}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.5, mt: 2 }}>
          <Box sx={{ flex: '1 1 12em', minWidth: 0 }}>
            <AppTextField
              label={`${l10n.tr('total_bill')} (${currency})`}
              value={billText}
              onChange={setBillText}
              keyboardType="decimal"
              autoComplete="off"
            />
          </Box>
          <Box role="group" aria-label="People" sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
            {/* Kept focusable at the lowest count, so that focus does not drop off the page. */}
            <IconButton
              aria-label="Fewer people"
              aria-disabled={atFewest || undefined}
              onClick={() => setPeople(fewerPeople)}
              sx={{ opacity: atFewest ? 0.4 : 1 }}
            >
              <RemoveIcon />
            </IconButton>
            <Typography
              component="span"
              aria-live="polite"
              sx={{ minWidth: 44, textAlign: 'center', fontWeight: 600 }}
            >
              <span aria-hidden>{`${people} 👤`}</span>
              <VisuallyHidden>{`${people} people`}</VisuallyHidden>
            </Typography>
            <IconButton aria-label="More people" onClick={() => setPeople(morePeople)}>
              <AddIcon />
            </IconButton>
          </Box>
        </Box>
        <Box
          aria-live="polite"
          sx={{
            mt: 2,
            px: 2,
            py: 1.5,
            borderRadius: '12px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: 1,
            flexWrap: 'wrap',
            backgroundColor: strip,
          }}
        >
          <Typography variant="bodyMedium" component="span">
            {l10n.tr('each_person_pays')}
          </Typography>
          <Typography
            variant="amountSmall"
            component="span"
            sx={{ color: readableOn(cyan, strip), overflowWrap: 'anywhere' }}
          >
            {formatCurrency(perPersonShare(billText, people), currency)}
          </Typography>
        </Box>
      </Box>
    </AppCard>
  );
}
