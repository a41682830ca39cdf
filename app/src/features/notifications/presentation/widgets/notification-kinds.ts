/*
 * Holds the icon and colour for each notification type, plus the accent colour of unread rows. The
 * tile looks a style up by type, draws the icon in the full colour and fills the circle behind it
 * with the same colour at 12% opacity. The table is a `Record` over the enum, so a new type does
 * not compile until it has an entry here.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import CallMadeIcon from '@mui/icons-material/CallMade';
import CallReceivedIcon from '@mui/icons-material/CallReceived';
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import HandshakeIcon from '@mui/icons-material/Handshake';
import PieChartIcon from '@mui/icons-material/PieChart';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import WarningIcon from '@mui/icons-material/Warning';
import { NotificationType } from '../../domain/entities/notification-entity.ts';

export interface NotificationKindStyle {
  readonly icon: SvgIconComponent;
  /**
   * Passed to MUI's `alpha`, so it must be in a format that function can parse, such as hex; a
   * named colour would throw.
   */
  readonly color: string;
}

/** The badge at the start of each row. */
export const notificationKindStyles: Readonly<Record<NotificationType, NotificationKindStyle>> = {
  [NotificationType.addedToGroup]: { icon: GroupAddIcon, color: '#5C6BC0' },
  [NotificationType.newExpense]: { icon: ReceiptLongIcon, color: '#26C6DA' },
  [NotificationType.expenseInvolvingYou]: { icon: AccountBalanceWalletIcon, color: '#42A5F5' },
  [NotificationType.youOwesMoney]: { icon: CallMadeIcon, color: '#FFA726' },
  [NotificationType.someonOwesYou]: { icon: CallReceivedIcon, color: '#4CAF50' },
  [NotificationType.settlementRecorded]: { icon: HandshakeIcon, color: '#66BB6A' },
  [NotificationType.budgetWarning]: { icon: WarningIcon, color: '#EF5350' },
  [NotificationType.budgetSummary]: { icon: PieChartIcon, color: '#5C6BC0' },
};

/** Unread rows: their tint, border and dot. */
export const unreadColor = '#5C6BC0';
