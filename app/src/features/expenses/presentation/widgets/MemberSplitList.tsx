/*
 * Draws the card where an expense's participants are ticked and, for every method but the equal
 * one, given an amount, a percentage or a number of shares. It keeps no state: ticks and accepted
 * texts go up through the callbacks and return as new participant ids and typed values. On each
 * render the list works out the preview shares, the prefilled texts and the remainder line from
 * those props, then hands every row its own part. The row decides whether a field is shown, and
 * the field filters what is typed before it reaches the caller.
 */
import { useId } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { readableOn } from '../../../../core/theme/readable-colors.ts';
import { formatCurrency } from '../../../../core/utils/currency.ts';
import { AppCard } from '../../../../core/widgets/AppCard.tsx';
import type { GroupMemberEntity } from '../../../groups/index.ts';
import { SplitMethod } from '../../domain/entities/expense-entity.ts';
import {
  acceptsSplitText,
  calculateSplits,
  prefillTexts,
  remainderLine,
  shownSplitText,
  type SplitContext,
  type TypedSplitMethod,
  type TypedSplitValues,
} from '../split-editor.ts';
import { editorCurrencySymbol } from './AmountCard.tsx';
import { AssignedLine } from './AssignedLine.tsx';
import { Spinner } from '../../../../core/widgets/Spinner.tsx';

export interface MemberSplitListProps {
  readonly members: readonly GroupMemberEntity[];
  /**
   * The ticked members by userId. The length is the count beside the heading, and an empty list
   * switches off both the previews and the remainder line.
   */
  readonly participantIds: readonly string[];
  /**
   * While true, a spinner stands in for the rows and the remainder line is held back; the heading
   * and the count stay.
   */
  readonly loading: boolean;
  readonly method: SplitMethod;
  /** The amount while it is valid; without it there is nothing to preview. */
  readonly total: number | undefined;
  /** The expense's id and currency, which the shares follow, and what an edited one stored. */
  readonly context: SplitContext;
  /**
   * The texts held by the caller. A field shows what shownSplitText makes of these and the
   * prefill, so a member without a typed text can still have one to show.
   */
  readonly typed: TypedSplitValues;
  readonly onToggle: (memberId: string) => void;
  /**
   * Called only with a text that acceptsSplitText let through, and never for the equal method.
   */
  readonly onType: (method: TypedSplitMethod, memberId: string, text: string) => void;
}

/** The name a member goes by here: the name, else the e-mail address. */
export function memberLabel(member: GroupMemberEntity): string {
  // Only an empty name gives way to the address; a name made of spaces is shown as it is.
  return member.name === '' ? member.email : member.name;
}

/**
 * Fed with the member's name rather than memberLabel, so a member listed by e-mail address gets
 * "M" and not the address's first letter; "anna" gives "A".
 */
function initialOf(name: string): string {
  return name === '' ? 'M' : name.charAt(0).toUpperCase();
}

/**
 * The first half of a field's accessible name, completed by the member's label, as in "Percent for
 * Anna". The Record type requires an entry for every typed method.
 */
const fieldNames: Readonly<Record<TypedSplitMethod, string>> = {
  exact: 'Amount for',
  percentage: 'Percent for',
  shares: 'Shares for',
};

/** The shares a save would store, odd cents included. */
function previews(
  method: SplitMethod,
  total: number | undefined,
  participantIds: readonly string[],
  typed: TypedSplitValues,
  context: SplitContext,
): ReadonlyMap<string, number> {
  // The empty map makes each lookup by member undefined, which is how a row knows to leave out its
  // "Share:" line. A total of 0 is not undefined, so it still goes on to calculateSplits.
  if (total === undefined || participantIds.length === 0) return new Map();
  return calculateSplits(method, total, participantIds, typed, context);
}

interface SplitValueFieldProps {
  readonly method: TypedSplitMethod;
  readonly memberName: string;
  readonly value: string;
  readonly currency: string;
  readonly onChange: (text: string) => void;
}

/**
 * One member's controlled input. The method decides its width, placeholder, keyboard and
 * adornment: a currency symbol in front for exact, a percent sign behind for percentage, and
 * neither for shares.
 */
function SplitValueField({ method, memberName, value, currency, onChange }: SplitValueFieldProps) {
  const symbol =
    method === SplitMethod.exact ? (
      <InputAdornment position="start">{editorCurrencySymbol(currency)}</InputAdornment>
    ) : undefined;
  const percent =
    method === SplitMethod.percentage ? <InputAdornment position="end">%</InputAdornment> : undefined;
  return (
    <TextField
      size="small"
      value={value}
      onChange={(event) => {
        // A refused text is dropped here. The value prop then stays the same, so React puts the
        // previous text back into the input.
        if (acceptsSplitText(method, event.target.value)) onChange(event.target.value);
      }}
      placeholder={method === SplitMethod.shares ? '1' : '0'}
      autoComplete="off"
      sx={{
        width: method === SplitMethod.shares ? 72 : 108,
        flexShrink: 0,
        '& .MuiOutlinedInput-input': { padding: '8px 10px', textAlign: 'right' },
        '& .MuiInputBase-adornedStart': { pl: 1.25 },
        '& .MuiInputBase-adornedEnd': { pr: 1.25 },
      }}
      slotProps={{
        input: {
          startAdornment: symbol,
          endAdornment: percent,
        },
        htmlInput: {
          inputMode: method === SplitMethod.shares ? 'numeric' : 'decimal',
          'aria-label': `${fieldNames[method]} ${memberName}`,
          enterKeyHint: 'done',
        },
      }}
    />
  );
}

interface MemberRowProps {
  readonly member: GroupMemberEntity;
  readonly checked: boolean;
  /**
   * Undefined when no share was calculated for this member; the row then shows the name alone.
   */
  readonly preview: number | undefined;
  readonly currency: string;
  readonly method: SplitMethod;
  /**
   * Read only while the row is ticked and the method takes a value, since no field is drawn
   * otherwise.
   */
  readonly fieldText: string;
  readonly onToggle: () => void;
  readonly onType: (text: string) => void;
}

/**
 * The label wraps the avatar and the name but not the text field, so a tap on the name toggles the
 * member while a tap in the field only moves the focus there.
 */
function MemberRow({
  member,
  checked,
  preview,
  currency,
  method,
  fieldText,
  onToggle,
  onType,
}: MemberRowProps) {
  // Ties the label to a checkbox that sits outside it, at the far end of the row. useId gives
  // every row its own id, so a label cannot toggle another member.
  const checkboxId = useId();
  const name = memberLabel(member);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 2, pr: 0.5, py: 1, minHeight: 64 }}>
      <Box
        component="label"
        htmlFor={checkboxId}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flex: 1, minWidth: 0, cursor: 'pointer' }}
      >
        <Avatar
          aria-hidden
          sx={(theme) => ({
            width: 40,
            height: 40,
            fontSize: '1rem',
            fontWeight: 600,
            bgcolor: theme.palette.roles.primaryContainer,
            color: theme.palette.roles.onPrimaryContainer,
          })}
        >
          {initialOf(member.name)}
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="titleSmall" component="p" sx={{ overflowWrap: 'anywhere' }}>
            {name}
          </Typography>
          {checked && preview !== undefined && (
            <Typography variant="bodySmall" component="p" sx={{ whiteSpace: 'nowrap' }}>
              {`Share: ${formatCurrency(preview, currency)}`}
            </Typography>
          )}
        </Box>
      </Box>
      {checked && method !== SplitMethod.equal && (
        <SplitValueField
          method={method}
          memberName={name}
          value={fieldText}
          currency={currency}
          onChange={onType}
        />
      )}
      <Checkbox
        id={checkboxId}
        checked={checked}
        onChange={onToggle}
        slotProps={{ input: { 'aria-label': name } }}
      />
    </Box>
  );
}

export function MemberSplitList({
  members,
  participantIds,
  loading,
  method,
  total,
  context,
  typed,
  onToggle,
  onType,
}: MemberSplitListProps) {
  const currency = context.currency;
  const captionId = useId();
  const theme = useTheme();
  // Keyed by member id. Shares are calculated over the participants, and a row shows its share
  // only while it is ticked.
  const shares = previews(method, total, participantIds, typed, context);
  // The equal method has no fields to fill. Leaving it out also narrows the method to one that
  // prefillTexts accepts.
  const prefill =
    method === SplitMethod.equal ? undefined : prefillTexts(method, participantIds, total, context);
  // The remainder needs a valid total and at least one participant. Equal is left out because
  // nothing is typed that could fall short of the total or exceed it.
  const line =
    method !== SplitMethod.equal && total !== undefined && participantIds.length > 0
      ? remainderLine(method, total, participantIds, typed, context)
      : undefined;
  const background = theme.palette.background.default;
  // The count stands on the page rather than in the card, so its colour is matched against the
  // page background.
  const muted = readableOn(theme.palette.roles.secondaryText, background);

  return (
    <Box component="section" aria-labelledby={captionId}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', mb: 1 }}>
        <Typography id={captionId} variant="titleMedium" component="h2" sx={{ fontWeight: 600 }}>
          Split With Members
        </Typography>
        <Typography variant="bodyMedium" aria-live="polite" sx={{ color: muted }}>
          {`${participantIds.length} selected`}
        </Typography>
      </Box>
      <AppCard insets={0}>
        {loading ? (
          <Box
            role="status"
            aria-label="Loading members"
            sx={{ display: 'flex', justifyContent: 'center', py: 3 }}
          >
            <Spinner size={28} thickness={2.5} />
          </Box>
        ) : (
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {members.map((member, index) => (
              <Box component="li" key={member.userId}>
                {index > 0 && <Divider sx={{ ml: '68px' }} />}
                <MemberRow
                  member={member}
                  checked={participantIds.includes(member.userId)}
                  preview={shares.get(member.userId)}
                  currency={currency}
                  method={method}
                  fieldText={
                    method === SplitMethod.equal || prefill === undefined
                      ? ''
                      : shownSplitText(typed, method, member.userId, prefill)
                  }
                  onToggle={() => onToggle(member.userId)}
                  onType={(text) => {
                    // A row draws no field for equal, so this test mainly narrows the method to
                    // the type that onType takes.
                    if (method !== SplitMethod.equal) onType(method, member.userId, text);
                  }}
                />
              </Box>
            ))}
          </Box>
        )}
      </AppCard>
      {line !== undefined && !loading && <AssignedLine text={line.text} settled={line.settled} />}
    </Box>
  );
}
