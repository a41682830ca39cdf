/*
 * Edits a bill as a list of items with tax and tip, and shows below it the total and shares that
 * result. The draft belongs to the parent: every edit, in a row or in the section itself, builds a
 * whole new draft and hands it to `onChange`, and the fields change once that draft comes back as
 * a prop. While the switch is on, the outcome is worked out from the draft on each render, so it
 * is never stored and cannot fall behind the fields. Either a problem text or the total with its
 * shares is shown, not both.
 */
import { useId } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import Add from '@mui/icons-material/Add';
import Check from '@mui/icons-material/Check';
import DeleteOutline from '@mui/icons-material/DeleteOutline';
import { MAX_BILL_ITEM_NAME_LENGTH, MAX_BILL_ITEMS } from '@brenvale/protocol';
import { readableOn } from '../../../../core/theme/readable-colors.ts';
import { formatCurrency } from '../../../../core/utils/currency.ts';
import { AppCard } from '../../../../core/widgets/AppCard.tsx';
import type { GroupMemberEntity } from '../../../groups/index.ts';
import {
  acceptsPriceText,
  itemizedOutcome,
  withItemAdded,
  withItemChanged,
  withItemMemberToggled,
  withItemRemoved,
  type ItemDraft,
  type ItemsDraft,
} from '../items-editor.ts';
import { editorCurrencySymbol } from './AmountCard.tsx';
import { memberLabel } from './MemberSplitList.tsx';
import { SwitchHeading } from './SwitchHeading.tsx';

export interface ItemsSectionProps {
  readonly members: readonly GroupMemberEntity[];
  /**
   * Treated as immutable: changes come from the `with…` helpers or from a spread, and the object
   * itself is not written to.
   */
  readonly draft: ItemsDraft;
  readonly onChange: (draft: ItemsDraft) => void;
  /** Who takes odd cents follows the expense's id, as in every split. */
  readonly expenseId: string;
  readonly currency: string;
}

/**
 * Serves item prices, tax and tip alike, so all three follow the same rule on which text may be
 * typed.
 */
interface MoneyFieldProps {
  readonly label: string;
  /** What it is called to a screen reader, where the short label needs its row to make sense. */
  readonly spokenLabel?: string;
  /**
   * The text as typed, not a number, so the field shows exactly what the draft holds.
   */
  readonly value: string;
  readonly currency: string;
  readonly onChange: (text: string) => void;
}

function MoneyField({ label, spokenLabel, value, currency, onChange }: MoneyFieldProps) {
  return (
    <TextField
      size="small"
      label={label}
      value={value}
      onChange={(event) => {
        // Text that is not accepted is dropped without a message. As the field is controlled by
        // `value`, it then goes back to what it showed before the keystroke.
        if (acceptsPriceText(event.target.value)) onChange(event.target.value);
      }}
      placeholder="0.00"
      autoComplete="off"
      sx={{ width: 120, flexShrink: 0 }}
      slotProps={{
        input: {
          startAdornment: <InputAdornment position="start">{editorCurrencySymbol(currency)}</InputAdornment>,
        },
        htmlInput: { inputMode: 'decimal', enterKeyHint: 'done', 'aria-label': spokenLabel },
      }}
    />
  );
}

interface ItemRowProps {
  readonly item: ItemDraft;
  /**
   * Counts from 1 and serves labels only. Edits address the item by its `key`, since places shift
   * when an earlier item is removed.
   */
  readonly place: number;
  readonly members: readonly GroupMemberEntity[];
  readonly currency: string;
  /**
   * False when this is the sole item, so the bill keeps at least one row while it is edited here.
   */
  readonly removable: boolean;
  /**
   * The whole draft, not just this item, because each helper takes the full draft and returns the
   * next one.
   */
  readonly draft: ItemsDraft;
  readonly onChange: (draft: ItemsDraft) => void;
}

function ItemRow({ item, place, members, currency, removable, draft, onChange }: ItemRowProps) {
  // Ties the "Item 2 is for" text to its group of chips, so a screen reader can tell which item
  // the member names belong to. It has to be unique per row, as several rows are on the page
  // together.
  const forId = useId();
  return (
    <Box component="li" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
        <TextField
          size="small"
          label={`Item ${place}`}
          value={item.name}
          onChange={(event) => onChange(withItemChanged(draft, item.key, { name: event.target.value }))}
          placeholder="e.g. Pizza"
          autoComplete="off"
          sx={{ flex: '1 1 8em', minWidth: 0 }}
          slotProps={{ htmlInput: { maxLength: MAX_BILL_ITEM_NAME_LENGTH, enterKeyHint: 'next' } }}
        />
        <MoneyField
          label="Price"
          spokenLabel={`Price of item ${place}`}
          value={item.price}
          currency={currency}
          onChange={(price) => onChange(withItemChanged(draft, item.key, { price }))}
        />
        {removable && (
          <IconButton
            aria-label={`Remove item ${place}`}
            onClick={() => onChange(withItemRemoved(draft, item.key))}
          >
            <DeleteOutline />
          </IconButton>
        )}
      </Box>
      <Box
        role="group"
        aria-labelledby={forId}
        sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}
      >
        <Typography id={forId} variant="bodyMedium" component="span">
          {`Item ${place} is for`}
        </Typography>
        {members.map((member) => {
          // The choice is shown by colour, by a check mark and through `aria-pressed`, so it does
          // not rest on colour alone. Clicking a chip toggles that one member for this item.
          const chosen = item.memberIds.includes(member.userId);
          return (
            <Chip
              key={member.userId}
              label={memberLabel(member)}
              color={chosen ? 'primary' : 'default'}
              variant={chosen ? 'filled' : 'outlined'}
              aria-pressed={chosen}
              icon={chosen ? <Check aria-hidden /> : undefined}
              onClick={() => onChange(withItemMemberToggled(draft, item.key, member.userId))}
            />
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * The bill item by item: each item's name, price and the members it is for, then tax and tip,
 * with the total and each member's share as a save would store them.
 */
export function ItemsSection({ members, draft, onChange, expenseId, currency }: ItemsSectionProps) {
  // Given to the heading and referenced by the section, which takes its accessible name, "Items",
  // from there.
  const captionId = useId();
  const theme = useTheme();
  // Adjusted against the page background rather than the card surface, because the problem text it
  // colours stands below the card.
  const muted = readableOn(theme.palette.roles.secondaryText, theme.palette.background.default);
  // In the order of `members`, the same order in which the chips and the shares are listed.
  const memberIds = members.map((member) => member.userId);
  // Undefined while the switch is off, so a hidden bill costs no calculation. When on, `problem`
  // decides what the status line shows: if set, its text stands alone; if not, `amount` and
  // `splits` are shown. Members without an entry in `splits` are filtered out before their share
  // is looked up, so the list can be shorter than the group. Switching off changes `on` and
  // nothing else, which leaves items, tax and tip in the draft for when it is switched on again.
  const outcome = draft.on ? itemizedOutcome(draft, memberIds, expenseId, currency) : undefined;

  return (
    <Box component="section" aria-labelledby={captionId}>
      <SwitchHeading
        id={captionId}
        title="Items"
        switchLabel="Enter the bill item by item"
        checked={draft.on}
        onChange={(on) => onChange({ ...draft, on })}
      />
      {draft.on && (
        <>
          <AppCard insets={0}>
            <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0 }}>
              {draft.items.map((item, index) => (
                <ItemRow
                  key={item.key}
                  item={item}
                  place={index + 1}
                  members={members}
                  currency={currency}
                  removable={draft.items.length > 1}
                  draft={draft}
                  onChange={onChange}
                />
              ))}
            </Box>
          </AppCard>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 2, mt: 1.5 }}>
            <Button
              startIcon={<Add />}
              disabled={draft.items.length >= MAX_BILL_ITEMS}
              onClick={() => onChange(withItemAdded(draft))}
            >
              Add item
            </Button>
            <MoneyField
              label="Tax"
              value={draft.tax}
              currency={currency}
              onChange={(tax) => onChange({ ...draft, tax })}
            />
            <MoneyField
              label="Tip"
              value={draft.tip}
              currency={currency}
              onChange={(tip) => onChange({ ...draft, tip })}
            />
          </Box>
          <Box role="status" sx={{ mt: 1.5, px: 0.5 }}>
            {outcome === undefined || outcome.problem !== undefined ? (
              <Typography variant="bodyMedium" sx={{ color: muted }}>
                {outcome?.problem ?? ''}
              </Typography>
            ) : (
              <>
                <Typography variant="titleSmall" component="p">
                  {`Total ${formatCurrency(outcome.amount, currency)}`}
                </Typography>
                <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
                  {members
                    .filter((member) => outcome.splits.has(member.userId))
                    .map((member) => (
                      <Typography key={member.userId} component="li" variant="bodyMedium">
                        {`${memberLabel(member)}: ${formatCurrency(outcome.splits.get(member.userId)!, currency)}`}
                      </Typography>
                    ))}
                </Box>
              </>
            )}
          </Box>
        </>
      )}
    </Box>
  );
}
