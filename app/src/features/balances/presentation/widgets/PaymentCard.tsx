/*
 * Shows one proposed payment as a card with two separate actions: tapping the payment asks for its
 * explanation, and a Settle button appears beside it when the signed-in user is the payer.
 * Comparing the two user ids with the current one yields three cases: you pay, you receive, or
 * neither. That case decides the accent, the tinted background, the amount's colour, the labels
 * and which extras are drawn. The card holds no state and hands both actions back through
 * callbacks.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { AppCard } from '../../../../core/widgets/AppCard.tsx';
import { AppColors } from '../../../../core/theme/app-colors.ts';
import { readableOn, tintOver } from '../../../../core/theme/readable-colors.ts';
import { formatCurrency } from '../../../../core/utils/currency.ts';
import type { DebtTransaction } from '../../domain/entities/debt-transaction.ts';
import { BalanceColors } from '../balance-colors.ts';
import { initialOf } from '../smart-settlement.ts';
import { MemberAvatar } from './MemberAvatar.tsx';

export interface PaymentCardProps {
  payment: DebtTransaction;
  /**
   * Compared with both ends of the payment; if it matches neither, the card stays neutral and
   * offers only the explanation.
   */
  currentUserId: string;
  /**
   * Reachable only through the Settle button, which is rendered just for the payer.
   */
  onSettle: () => void;
  /** Opens the sheet that explains the payment. */
  onExplain: () => void;
}

/** One proposed payment; the signed-in user's own debts carry the way to settle them. */
export function PaymentCard({ payment, currentUserId, onSettle, onExplain }: PaymentCardProps) {
  const theme = useTheme();
  const surface = theme.palette.roles.surface;
  const youPay = payment.fromUserId === currentUserId;
  // Excluding youPay keeps the two cases apart, so a card can't show both the Settle button and
  // the waiting note.
  const youReceive = !youPay && payment.toUserId === currentUserId;
  // Undefined marks a payment between two other people; the background and amount colour below
  // both test for it.
  const accent = youPay ? BalanceColors.youPay : youReceive ? BalanceColors.getsBack : undefined;
  // The wash is mixed first because the text colours must be readable on the tinted background,
  // not on the bare surface.
  const background = accent === undefined ? surface : tintOver(accent, surface, 0.08);
  const amountColor = accent === undefined ? theme.palette.primary.main : readableOn(accent, background);
  // Only the sentence says "You". The avatars take their letters from the stored names, so the
  // payer's own initial still shows next to "You pay".
  const payerLabel = youPay ? 'You' : payment.fromUserName;
  const receiverLabel = payment.toUserId === currentUserId ? 'You' : payment.toUserName;
  const amount = formatCurrency(payment.amount, payment.currency);
  // Contained buttons carry white labels in both themes.
  const labelSafePrimary = readableOn(theme.palette.primary.main, AppColors.white);

  // The explanation button and the Settle button are siblings because interactive elements must
  // not be nested in HTML. The row may wrap: when the text needs the width, Settle drops to its
  // own line and the automatic left margin keeps it at the end. The avatars and arrow are hidden
  // from screen readers, as the sentence already names both people.
  return (
    <AppCard color={background} insets={0}>
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 1, pr: 2 }}>
        {/* The payment itself opens its explanation; the settle action sits beside it, not inside. */}
        <ButtonBase
          onClick={onExplain}
          aria-haspopup="dialog"
          sx={{
            flex: '1 1 14em',
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-start',
            gap: 1.5,
            textAlign: 'start',
            py: 1.75,
            pl: 1.75,
            pr: 1,
            borderRadius: 'inherit',
            '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: -2 },
          }}
        >
          <Box aria-hidden sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexShrink: 0 }}>
            <MemberAvatar letter={initialOf(payment.fromUserName, 'U')} />
            <ArrowForwardIcon sx={{ fontSize: '1rem', color: 'text.secondary' }} />
            <MemberAvatar letter={initialOf(payment.toUserName, 'U')} color={BalanceColors.getsBack} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="bodyMedium" component="p" sx={{ overflowWrap: 'anywhere' }}>
              <Box component="strong" sx={{ fontWeight: 700 }}>
                {payerLabel}
              </Box>
              {youPay ? ' pay ' : ' pays '}
              <Box component="strong" sx={{ fontWeight: 700 }}>
                {receiverLabel}
              </Box>
            </Typography>
            <Box sx={{ mt: 0.5, display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 1 }}>
              <Typography variant="titleMedium" component="p" sx={{ fontWeight: 700, color: amountColor }}>
                {amount}
              </Typography>
              {youReceive && (
                <Typography
                  variant="labelMedium"
                  component="p"
                  sx={{ color: readableOn(theme.palette.text.secondary, background) }}
                >
                  Waiting for payment
                </Typography>
              )}
            </Box>
          </Box>
        </ButtonBase>
        {youPay && (
          <Button
            variant="contained"
            size="small"
            onClick={onSettle}
            sx={{ minWidth: 72, py: 0.5, my: 1, ml: 'auto', '--variant-containedBg': labelSafePrimary }}
          >
            Settle
          </Button>
        )}
      </Box>
    </AppCard>
  );
}
