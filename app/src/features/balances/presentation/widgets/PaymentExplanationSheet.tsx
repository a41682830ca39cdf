/*
 * Presents a ready-made explanation of a proposed payment in a dialog; apart from summing up older
 * records, it only words and formats. The explanation prop both opens the dialog and fills it,
 * with null meaning closed. Names and money go through two small functions, made once per render
 * and handed down to the helpers and sections. With simplified debts the text is built from both
 * members' balances and their other payments; otherwise the records between the pair are listed.
 * In both cases an account section for the payer and one for the receiver follow.
 */
import { useId } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { readableOn } from '../../../../core/theme/readable-colors.ts';
import { formatCurrency } from '../../../../core/utils/currency.ts';
import { formatDate } from '../../../../core/utils/dates.ts';
import { toCents } from '../../../../core/utils/money.ts';
import type {
  ExplanationLine,
  MemberAccount,
  PaymentExplanation,
} from '../../domain/usecases/explain-payment-use-case.ts';
import { BalanceColors } from '../balance-colors.ts';

/** The newest records shown per list; the older ones are summed up in one line. */
const SHOWN_LINES = 30;

export interface PaymentExplanationSheetProps {
  /**
   * Null keeps the dialog closed, so the owner closes it by clearing this value in response to
   * onClose.
   */
  explanation: PaymentExplanation | null;
  currentUserId: string;
  /** Display names by user id; an id without one stands for itself. */
  names: ReadonlyMap<string, string>;
  onClose: () => void;
}

/**
 * Why a proposed payment is what it is, in one sheet: the balances it settles and the expenses
 * and payments back those come from. A dialog, so focus moves into it and back to the payment.
 */
export function PaymentExplanationSheet({
  explanation,
  currentUserId,
  names,
  onClose,
}: PaymentExplanationSheetProps) {
  // Shared by the title and the two elements labelled by it: the dialog itself and its scrolling
  // content.
  const titleId = useId();
  const open = explanation !== null;
  // SheetBody is mounted only with an explanation, which lets it read the fields without null
  // checks. The Close button stays outside the scrolling content, so it remains in view however
  // long the lists are.
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="sm"
      scroll="paper"
      // A sheet from the bottom edge on a phone, a dialog in the middle on wider screens.
      sx={{
        '& .MuiDialog-container': { alignItems: { xs: 'flex-end', sm: 'center' } },
        '& .MuiDialog-paper': {
          m: { xs: 0, sm: 4 },
          width: { xs: '100%', sm: undefined },
          maxHeight: { xs: '90%', sm: 'calc(100% - 64px)' },
          borderRadius: { xs: '20px 20px 0 0', sm: '20px' },
        },
      }}
    >
      {explanation && (
        <SheetBody explanation={explanation} titleId={titleId} nameOf={nameIn(names, currentUserId)} />
      )}
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}

type NameOf = (userId: string) => string;

/**
 * Binds the names and the current user once, so the parts below need only an id. The current
 * user's id is tested first and gives "You" even if the map holds a name for it; the wording
 * helpers rely on that exact word to choose verb forms.
 */
function nameIn(names: ReadonlyMap<string, string>, currentUserId: string): NameOf {
  return (userId) => (userId === currentUserId ? 'You' : (names.get(userId) ?? userId));
}

function SheetBody({
  explanation,
  titleId,
  nameOf,
}: {
  explanation: PaymentExplanation;
  titleId: string;
  nameOf: NameOf;
}) {
  // The records between the pair are read only when simplified is false, and a missing list is
  // then shown as an empty one.
  const { payment, payer, receiver, between, simplified } = explanation;
  // Takes whole cents, while the payment amounts are in main units. Those must pass through
  // toCents first: 33.33 becomes 3333 and is divided by 100 again here.
  const money = (cents: number) => formatCurrency(cents / 100, payment.currency);
  const payerName = nameOf(payer.userId);
  const receiverName = nameOf(receiver.userId);
  // Verb agreement: "Why You pay Bo" but "Why Bo pays You".
  const pays = payerName === 'You' ? 'pay' : 'pays';

  return (
    <>
      <DialogTitle id={titleId} variant="titleLarge" component="h2" sx={{ overflowWrap: 'anywhere' }}>
        Why {payerName} {pays} {receiverName} {money(toCents(payment.amount))}
      </DialogTitle>
      {/* It scrolls when long, so a keyboard must be able to reach it to scroll it. */}
      <DialogContent dividers tabIndex={0} aria-labelledby={titleId} sx={{ display: 'grid', gap: 2 }}>
        {simplified ? (
          <Typography variant="bodyMedium" component="p">
            {settlesText(payer, receiver, nameOf, money)} Simplify debts proposes the fewest payments that
            settle everyone, so a payment can go between members who never shared an expense.
          </Typography>
        ) : (
          <>
            <Typography variant="bodyMedium" component="p">
              Simplify debts is off: this is what {payerName} {payerName === 'You' ? 'owe' : 'owes'}{' '}
              {receiverName} from the expenses and payments between them.
            </Typography>
            <LineList
              heading={`Between ${payerName} and ${receiverName}`}
              lines={between ?? []}
              total={toCents(payment.amount)}
              totalCaption="This payment"
              money={money}
              nameOf={nameOf}
            />
          </>
        )}
        <AccountSection account={payer} name={payerName} money={money} nameOf={nameOf} />
        <AccountSection account={receiver} name={receiverName} money={money} nameOf={nameOf} />
      </DialogContent>
    </>
  );
}

/**
 * Words a balance held in cents: -1000 for Bo gives "Bo owes $10.00" and 3000 for the current user
 * gives "You get back $30.00". No threshold is needed, since whole cents are settled only at
 * exactly 0. The amount is negated for a debt because the verb already tells the direction.
 */
function standing(name: string, cents: number, money: (cents: number) => string): string {
  const you = name === 'You';
  if (cents < 0) return `${name} ${you ? 'owe' : 'owes'} ${money(-cents)}`;
  if (cents > 0) return `${name} ${you ? 'get' : 'gets'} back ${money(cents)}`;
  return `${name} ${you ? 'are' : 'is'} settled up`;
}

/** "Bo owes $10.00 and you get back $30.00. Bo also pays $5.00 to Cy. Dee also …" */
function settlesText(
  payer: MemberAccount,
  receiver: MemberAccount,
  nameOf: NameOf,
  money: (cents: number) => string,
): string {
  const payerName = nameOf(payer.userId);
  const receiverName = nameOf(receiver.userId);
  // Lists the account's remaining payments in one direction: those it makes for the payer, those
  // it gets for the receiver. The filter keeps only payments where the account is on that side,
  // and the name shown is the one on the opposite side. The anchored pattern lowers "You" only
  // when it is the whole name, since it falls in mid-sentence here.
  const others = (account: MemberAccount, name: string, paying: boolean): string => {
    const list = account.otherPayments
      .filter((other) => (paying ? other.fromUserId : other.toUserId) === account.userId)
      .map(
        (other) =>
          `${money(toCents(other.amount))} ${paying ? 'to' : 'from'} ${nameOf(paying ? other.toUserId : other.fromUserId).replace(/^You$/, 'you')}`,
      );
    // The empty string means there is nothing to add, and the return at the end tests for exactly
    // that.
    if (list.length === 0) return '';
    // The leading space joins this sentence to the one before it, so the parts can be concatenated
    // without a separator.
    return ` ${name} also ${paying ? (name === 'You' ? 'pay' : 'pays') : name === 'You' ? 'get' : 'gets'} ${list.join(', ')}.`;
  };
  const payerOthers = others(payer, payerName, true);
  const receiverOthers = others(receiver, receiverName, false);
  const both = `${standing(payerName, payer.balanceCents, money)} and ${standing(receiverName, receiver.balanceCents, money).replace(/^You/, 'you')}.`;
  // Only when neither side has another payment does this one settle both. If Bo owes 10 and you
  // get back 30, a further 20 from Dee turns the ending into "You also get $20.00 from Dee."
  return payerOthers === '' && receiverOthers === ''
    ? `${both} This payment settles both.`
    : both + payerOthers + receiverOthers;
}

function AccountSection({
  account,
  name,
  money,
  nameOf,
}: {
  account: MemberAccount;
  name: string;
  money: (cents: number) => string;
  nameOf: NameOf;
}) {
  // The balance appears twice on purpose: in words as the heading and as the signed total under
  // the lines that lead to it.
  return (
    <LineList
      heading={standing(name, account.balanceCents, money)}
      lines={account.lines}
      total={account.balanceCents}
      totalCaption="Balance"
      money={money}
      nameOf={nameOf}
    />
  );
}

/**
 * Shows a capped list of signed records with a total beneath. The total is supplied by the caller
 * and not added up from the lines, so both must describe the same account or pair.
 */
function LineList({
  heading,
  lines,
  total,
  totalCaption,
  money,
  nameOf,
}: {
  heading: string;
  lines: readonly ExplanationLine[];
  /**
   * In cents, like the amounts on the lines.
   */
  total: number;
  totalCaption: string;
  money: (cents: number) => string;
  nameOf: NameOf;
}) {
  const headingId = useId();
  const theme = useTheme();
  const background = theme.palette.background.paper;
  // Takes the first entries as they come, so the lines must arrive newest first for the rest to be
  // the older ones.
  const shown = lines.slice(0, SHOWN_LINES);
  const older = lines.slice(SHOWN_LINES);
  // Keeps the shown rows consistent with the total. With 32 lines, 30 are listed, and if the last
  // two are -1250 and +500 cents, the closing row reads "2 older records" with −$7.50.
  const olderCents = older.reduce((sum, line) => sum + line.cents, 0);
  // The sign is set apart from the amount, so the money is formatted from the absolute value; zero
  // gets no sign at all.
  const signed = (cents: number) => `${cents > 0 ? '+' : cents < 0 ? '−' : ''}${money(Math.abs(cents))}`;
  // Uses the same three cases as the sign above, so colour and sign can't disagree.
  const colorOf = (cents: number) =>
    cents > 0
      ? readableOn(BalanceColors.getsBack, background)
      : cents < 0
        ? readableOn(BalanceColors.owes, background)
        : 'text.primary';
  // An expense without a title still gets a caption. Any other kind is treated as a repayment and
  // names both people.
  const caption = (line: ExplanationLine) =>
    line.kind === 'expense'
      ? line.title || 'Expense'
      : `${nameOf(line.fromUserId)} paid ${nameOf(line.toUserId)} back`;

  // The key joins kind and id, so an expense and a repayment with the same id don't collide. The
  // total sits outside the list, as it is not one of its records, and is therefore rendered as a
  // paragraph.
  return (
    <Box component="section" aria-labelledby={headingId}>
      <Typography id={headingId} variant="titleMedium" component="h3" sx={{ fontWeight: 700, mb: 1 }}>
        {heading}
      </Typography>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1 }}>
        {shown.map((line) => (
          <Row
            key={`${line.kind}-${line.id}`}
            caption={caption(line)}
            detail={formatDate(line.date)}
            value={signed(line.cents)}
            color={colorOf(line.cents)}
          />
        ))}
        {older.length > 0 && (
          <Row
            caption={`${older.length} older ${older.length === 1 ? 'record' : 'records'}`}
            value={signed(olderCents)}
            color={colorOf(olderCents)}
          />
        )}
        {lines.length === 0 && (
          <Typography component="li" variant="bodySmall" sx={{ color: 'text.secondary' }}>
            No expenses or payments
          </Typography>
        )}
      </Box>
      <Divider sx={{ my: 1 }} />
      <Row component="p" caption={totalCaption} value={signed(total)} color={colorOf(total)} strong />
    </Box>
  );
}

/**
 * One caption and value pair that wraps on narrow screens: the caption can break anywhere, while
 * the amount stays on one line.
 */
function Row({
  caption,
  detail,
  value,
  color,
  strong = false,
  component = 'li',
}: {
  caption: string;
  /**
   * Left out for the older records and the total, which have no single date.
   */
  detail?: string;
  value: string;
  color: string;
  strong?: boolean;
  /**
   * Must suit the parent: "li" inside the list, "p" for the total that follows it.
   */
  component?: 'li' | 'p';
}) {
  return (
    <Box
      component={component}
      sx={{
        m: 0,
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'space-between',
        alignItems: 'baseline',
        columnGap: 2,
      }}
    >
      <Box sx={{ minWidth: 0, flex: '1 1 12em' }}>
        <Typography
          variant="bodyMedium"
          component="span"
          sx={{ fontWeight: strong ? 700 : 400, overflowWrap: 'anywhere' }}
        >
          {caption}
        </Typography>
        {detail !== undefined && (
          <Typography variant="bodySmall" component="span" sx={{ display: 'block', color: 'text.secondary' }}>
            {detail}
          </Typography>
        )}
      </Box>
      <Typography variant="bodyMedium" component="span" sx={{ color, fontWeight: 700, whiteSpace: 'nowrap' }}>
        {value}
      </Typography>
    </Box>
  );
}
