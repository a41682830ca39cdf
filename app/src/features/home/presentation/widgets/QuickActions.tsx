/*
 * Draws the dashboard's shortcuts from one constant table, each as a coloured tile in a row that
 * scrolls sideways. A tile resolves its label and colours at render time and passes its path to
 * `onOpen`, so navigation itself is left to the caller. Adding, removing or reordering shortcuts
 * is done in the table alone.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import BarChartIcon from '@mui/icons-material/BarChart';
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import HandshakeIcon from '@mui/icons-material/Handshake';
import PersonIcon from '@mui/icons-material/Person';
import ReceiptIcon from '@mui/icons-material/Receipt';
import SavingsIcon from '@mui/icons-material/Savings';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import type { TranslationKey } from '../../../../core/localization/app-localizations.ts';
import { useLocalizations } from '../../../../core/localization/LocalizationScope.tsx';
import { readableOn, tintOver } from '../../../../core/theme/readable-colors.ts';
import { SectionHeader } from '../../../../core/widgets/SectionHeader.tsx';

/**
 * Holds a translation key and a component rather than finished text and elements, so the table can
 * live outside React, where hooks cannot be called.
 */
interface QuickAction {
  readonly label: TranslationKey;
  readonly icon: SvgIconComponent;
  /** Undefined: the theme's primary colour. */
  readonly color?: string;
  /**
   * Passed to `onOpen` and also used as the React list key, so it must be unique within the table.
   */
  readonly path: string;
}

/**
 * The order here is the order on screen. The first entry has no colour and so follows the theme,
 * while the others keep theirs in every theme.
 */
export const quickActions: readonly QuickAction[] = [
  { label: 'personal_spend', icon: PersonIcon, path: '/personal-expenses' },
  { label: 'add_expense', icon: ReceiptIcon, color: '#5C6BC0', path: '/expenses/add' },
  { label: 'create_group', icon: GroupAddIcon, color: '#26C6DA', path: '/groups/create' },
  { label: 'settle_up', icon: HandshakeIcon, color: '#66BB6A', path: '/settlements/add' },
  { label: 'len_den_tracker', icon: SwapHorizIcon, color: '#4CAF50', path: '/direct-transactions' },
  { label: 'set_budget', icon: SavingsIcon, color: '#FFA726', path: '/budget/setup' },
  { label: 'analytics', icon: BarChartIcon, color: '#42A5F5', path: '/analytics' },
];

export interface QuickActionsProps {
  /**
   * Receives the `path` of the pressed entry unchanged.
   */
  readonly onOpen: (path: string) => void;
}

/**
 * Everything but the label text is built from one colour: the tile's background, border, icon and
 * icon disc use it at different strengths, and the label uses a shade derived from it.
 */
function QuickActionTile({ action, onOpen }: { action: QuickAction; onOpen: (path: string) => void }) {
  const label = useLocalizations().tr(action.label);
  const theme = useTheme();
  // `??` falls back only when the colour is absent, so the theme's primary is read afresh on each
  // render.
  const color = action.color ?? theme.palette.primary.main;
  // Computed once because it serves twice: as the tile's background and as the colour the label is
  // measured against in `readableOn`. Changing one use without the other would make the contrast
  // calculation refer to a background that is not there.
  const tint = tintOver(color, theme.palette.roles.surface, 0.1);
  const Icon = action.icon;

  // The label is clamped to two lines, so a long translation is cut with an ellipsis rather than
  // making its tile taller than the rest.
  return (
    <ButtonBase
      onClick={() => onOpen(action.path)}
      sx={{
        width: 84,
        minHeight: 92,
        flexShrink: 0,
        flexDirection: 'column',
        justifyContent: 'flex-start',
        gap: 1,
        p: 1,
        borderRadius: '16px',
        backgroundColor: tint,
        border: `1px solid ${alpha(color, 0.2)}`,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: alpha(color, 0.15),
        }}
      >
        <Icon sx={{ color, fontSize: '1.375rem' }} />
      </Box>
      <Typography
        component="span"
        sx={{
          fontSize: '0.75rem',
          fontWeight: 600,
          lineHeight: 1.25,
          textAlign: 'center',
          color: readableOn(color, tint),
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

/** Seven shortcuts in a row that scrolls sideways; a focused tile scrolls into view. */
export function QuickActions({ onOpen }: QuickActionsProps) {
  const l10n = useLocalizations();
  // The negative margin widens the row by two spacing units on each side and the equal padding
  // puts them back inside it. Tiles therefore scroll to the outer edge while the first one still
  // starts in line with the page content.
  return (
    <Box component="section" aria-label={l10n.tr('quick_actions')}>
      <Box sx={{ mx: -2 }}>
        <SectionHeader title={l10n.tr('quick_actions')} />
      </Box>
      <Box
        component="ul"
        sx={{
          listStyle: 'none',
          m: 0,
          mx: -2,
          px: 2,
          py: 0.5,
          display: 'flex',
          gap: 1.25,
          overflowX: 'auto',
          scrollbarWidth: 'none',
        }}
      >
        {quickActions.map((action) => (
          <li key={action.path}>
            <QuickActionTile action={action} onOpen={onOpen} />
          </li>
        ))}
      </Box>
    </Box>
  );
}
