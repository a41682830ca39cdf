/*
 * Draws the settle-up screen's intro card, its recipient picker, and the caption and choice chip
 * that sections share. Everything but the theme comes in as props, and picks go back through
 * callbacks, so the parent owns the state. A caption and its picker are tied by one id: the
 * caption carries it and the select names it as its label.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import HandshakeIcon from '@mui/icons-material/Handshake';
import PersonOutlineIcon from '@mui/icons-material/PersonOutline';
import { readableOn, tintOver } from '../../../../core/theme/readable-colors.ts';
import { AppCard } from '../../../../core/widgets/AppCard.tsx';
import { Spinner } from '../../../../core/widgets/Spinner.tsx';
import type { GroupMemberEntity } from '../../../groups/index.ts';
import { displayNameOf } from '../providers/settle-up-form.ts';

/**
 * The base colour for the intro card. It is not drawn raw there: readableOn turns it into the
 * icon's colour and tintOver into the two backgrounds.
 */
export const settlementGreen = '#66BB6A';

/** What the screen is for, on top of the form. */
export function SettleUpIntro() {
  const theme = useTheme();
  // Worked out from the theme's surface colour, the same base both tints are laid over, so the
  // icon follows a change of theme.
  const green = readableOn(settlementGreen, theme.palette.roles.surface);
  // The card takes the green at 0.08 and the icon's square at 0.2, so the square stands out from
  // the card. The square is hidden from screen readers because the heading beside it already says
  // what the card is for.
  return (
    <AppCard color={tintOver(settlementGreen, theme.palette.roles.surface, 0.08)}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <Box
          aria-hidden
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: '12px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: tintOver(settlementGreen, theme.palette.roles.surface, 0.2),
            color: green,
          }}
        >
          <HandshakeIcon />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
            Record a payment
          </Typography>
          <Typography variant="bodyMedium" component="p" sx={{ mt: 0.5, color: 'text.secondary' }}>
            Record cash, UPI, or bank transfer payments to settle up group balances.
          </Typography>
        </Box>
      </Box>
    </AppCard>
  );
}

/**
 * Whom the user paid: loading (with the name asked for, if any), a choice of the other members, or
 * the word that there is nobody else; `squareText` says the user owes nobody in the shown currency.
 */
export function RecipientSection({
  captionId,
  loading,
  loadingName,
  others,
  shown,
  onChoose,
  squareText,
}: {
  /**
   * Must be unique on the page, since the select finds its accessible name through it.
   */
  captionId: string;
  /**
   * Wins over everything below the caption. After groupChosen the form still holds the previous
   * group's others, and this keeps them from being offered while the new group is read.
   */
  loading: boolean;
  /**
   * An empty string gives the general "Loading group members..." text. The form's recipientName
   * starts as "Member" and becomes empty when another group is chosen.
   */
  loadingName: string;
  others: readonly GroupMemberEntity[];
  /**
   * Should be the userId of one of the others, or the select has no entry to show. The hook's
   * shownRecipient keeps to this: it falls back to the first other member, and is empty only when
   * there are none and no select is drawn.
   */
  shown: string;
  onChoose: (recipientId: string) => void;
  /**
   * Null leaves the line out. It is drawn below the picker rather than in its place, so a
   * recipient can still be chosen when nothing is owed.
   */
  squareText: string | null;
}) {
  // Loading is tested before the count: with two others still loading the status row shows, once
  // loaded the select shows, and with none loaded the plain sentence shows.
  return (
    <Box>
      <SettleUpCaption id={captionId}>Paid To (Recipient)</SettleUpCaption>
      {loading ? (
        <Box
          role="status"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            pl: 1.5,
            pr: 2,
            minHeight: 54,
            borderRadius: '12px',
            border: 1,
            borderColor: 'roles.outline',
            bgcolor: 'roles.inputFill',
          }}
        >
          <PersonOutlineIcon sx={{ color: 'text.secondary' }} aria-hidden />
          <Typography
            variant="bodyLarge"
            component="span"
            sx={{ overflowWrap: 'anywhere', flex: 1, minWidth: 0 }}
          >
            {loadingName === '' ? 'Loading group members...' : loadingName}
          </Typography>
          <Spinner size={18} thickness={2} label="Loading group members" />
        </Box>
      ) : others.length > 0 ? (
        <Select
          fullWidth
          labelId={captionId}
          value={shown}
          onChange={(event) => onChoose(event.target.value)}
          startAdornment={
            <InputAdornment position="start">
              <PersonOutlineIcon />
            </InputAdornment>
          }
        >
          {others.map((member) => (
            <MenuItem key={member.userId} value={member.userId}>
              {displayNameOf(member)}
            </MenuItem>
          ))}
        </Select>
      ) : (
        <Typography variant="bodyMedium" component="p" sx={{ color: 'text.secondary' }}>
          No other members in this group.
        </Typography>
      )}
      {!loading && squareText !== null && (
        <Typography variant="bodySmall" component="p" sx={{ mt: 1, color: 'text.secondary' }}>
          {squareText}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Drawn as a paragraph, so it adds no heading to the page's outline. A select that passes the same
 * id as its labelId is announced with this text.
 */
export function SettleUpCaption({ id, children }: { id: string; children: string }) {
  return (
    <Typography id={id} variant="titleSmall" component="p" sx={{ mb: 1, fontWeight: 600 }}>
      {children}
    </Typography>
  );
}

export function SettleUpChoice({
  label,
  selected,
  onClick,
}: {
  label: string;
  selected: boolean;
  onClick: () => void;
}) {
  // The selected state is told by colour, weight and border, and by aria-pressed for screen
  // readers. The unselected chip keeps a transparent border of the same width, so selecting it
  // does not shift the layout by the border's size.
  return (
    <Chip
      label={label}
      color={selected ? 'primary' : 'default'}
      aria-pressed={selected}
      onClick={onClick}
      sx={{
        height: 36,
        px: 0.5,
        fontSize: '0.8125rem',
        fontWeight: selected ? 700 : 500,
        border: '1px solid',
        borderColor: selected ? 'primary.main' : 'transparent',
      }}
    />
  );
}
