/*
 * Draws one give-and-take entry as a card whose body and pencil button both call the same
 * `onEdit`. The entry's type is the one switch: it picks the colour, the arrow and the words for
 * what is still to happen with the money. The card keeps no state, so what it shows follows the
 * `entry` passed in. The spoken label is put together from the same strings as the visible text,
 * which keeps the two in step.
 */
import Box from '@mui/material/Box';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import EditOutlined from '@mui/icons-material/EditOutlined';
import { readableOn } from '../../../../core/theme/readable-colors.ts';
import { formatCurrency } from '../../../../core/utils/currency.ts';
import { formatDate } from '../../../../core/utils/dates.ts';
import { AppCard } from '../../../../core/widgets/AppCard.tsx';
import { WaitingToSyncMark } from '../../../../core/widgets/WaitingToSyncMark.tsx';
import {
  DirectTransactionType,
  directTransactionTypeDisplayNames,
  type DirectTransactionEntity,
} from '../../domain/entities/direct-transaction-entity.ts';

/**
 * Raw accents for the two directions. The arrow and its tinted disc use them unchanged, while the
 * amount, being text, goes through `readableOn` first.
 */
export const gaveGreen = '#66BB6A';
export const tookRed = '#EF5350';

export interface DirectTransactionCardProps {
  readonly entry: DirectTransactionEntity;
  /**
   * Runs for a tap on the card's body as well as on the pencil; the two are siblings, not nested,
   * so one tap calls it once.
   */
  readonly onEdit: () => void;
}

export function DirectTransactionCard({ entry, onEdit }: DirectTransactionCardProps) {
  const surface = useTheme().palette.roles.cardColor;
  // Whatever is not `gave` takes the `took` side in the three choices that follow.
  const gave = entry.type === DirectTransactionType.gave;
  const color = gave ? gaveGreen : tookRed;
  const Arrow = gave ? ArrowUpward : ArrowDownward;
  const standing = gave ? 'Gets Back' : 'Must Pay Back';
  // A missing or empty note is left out whole, so no doubled separator appears: with the note
  // `Dinner` the line has three parts, without it two.
  const subtitle = [
    directTransactionTypeDisplayNames[entry.type],
    ...(entry.note !== undefined && entry.note !== '' ? [entry.note] : []),
    formatDate(entry.date),
  ].join(' · ');

  // `minWidth: 0` lets the action area shrink below its content's width, so the pencil keeps its
  // place. Inside, the text column asks for 8em; where that does not fit beside the amount, the
  // amount wraps below. `min(8em, 100%)` keeps that demand from overflowing a narrower container.
  return (
    <AppCard insets={0}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <CardActionArea
          onClick={onEdit}
          aria-label={`${entry.personName}, ${subtitle}, ${formatCurrency(entry.amount, entry.currency)} ${standing}`}
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            gap: 1.5,
            p: 1.5,
            pr: 0.5,
            flex: 1,
            minWidth: 0,
          }}
        >
          <Box
            aria-hidden
            sx={{
              width: 40,
              height: 40,
              flexShrink: 0,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              bgcolor: alpha(color, 0.12),
            }}
          >
            <Arrow sx={{ color }} />
          </Box>
          <Box sx={{ flex: '1 1 0', minWidth: 'min(8em, 100%)' }}>
            {/* Narrow screens and large text wrap the name and the note rather than cut them. */}
            <Typography variant="titleSmall" component="p" sx={{ overflowWrap: 'anywhere' }}>
              {entry.personName}
            </Typography>
            <Typography variant="bodySmall" component="p" sx={{ overflowWrap: 'anywhere' }}>
              {subtitle}
            </Typography>
            <WaitingToSyncMark record={entry} />
          </Box>
          <Box sx={{ flexShrink: 0, textAlign: 'end' }}>
            <Typography
              variant="titleSmall"
              component="p"
              sx={{ fontWeight: 700, color: readableOn(color, surface), whiteSpace: 'nowrap' }}
            >
              {formatCurrency(entry.amount, entry.currency)}
            </Typography>
            <Typography variant="labelSmall" component="p">
              {standing}
            </Typography>
          </Box>
        </CardActionArea>
        <IconButton aria-label={`Edit entry for ${entry.personName}`} onClick={onEdit} sx={{ mr: 0.5 }}>
          <EditOutlined fontSize="small" />
        </IconButton>
      </Box>
    </AppCard>
  );
}
