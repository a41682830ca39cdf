/*
 * Lets the user say who paid, either by choosing one member or by typing an amount for each. The
 * draft belongs to the caller and holds both the switch position and the typed texts; each change
 * builds a new draft and passes it up, and the next render shows it. In the longer form the typed
 * texts are turned into amounts and compared with the total to give the line under the card. The
 * single payer travels separately from the draft, through its own id and callback.
 */
import { useId } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { AppCard } from '../../../../core/widgets/AppCard.tsx';
import type { GroupMemberEntity } from '../../../groups/index.ts';
import { payersRemainder } from '../../domain/usecases/expense-payers.ts';
import { acceptsPaidText, typedPaidAmounts, withPaidText, type PayersDraft } from '../payers-editor.ts';
import { editorCurrencySymbol } from './AmountCard.tsx';
import { AssignedLine } from './AssignedLine.tsx';
import { memberLabel } from './MemberSplitList.tsx';
import { SwitchHeading } from './SwitchHeading.tsx';

export interface PayersSectionProps {
  readonly members: readonly GroupMemberEntity[];
  /** The one payer, while one pays. */
  readonly payerId: string;
  /**
   * Called from the single-payer list alone; amounts typed for several payers go through
   * onDraftChange instead.
   */
  readonly onPayerChange: (memberId: string) => void;
  /**
   * The switch position together with the typed texts. Flipping the switch copies the rest of the
   * draft, so texts already typed are still there when it is turned on again.
   */
  readonly draft: PayersDraft;
  /**
   * Receives a whole draft to replace the current one, not just the part that changed.
   */
  readonly onDraftChange: (draft: PayersDraft) => void;
  /** The amount while it is valid: what the payers' amounts must come to. */
  readonly total: number | undefined;
  /**
   * Sets the symbol in front of the amount fields and is passed to payersRemainder along with the
   * total and the amounts.
   */
  readonly currency: string;
  /** Whether several may pay: a group expense; a personal one is the user's alone. */
  readonly several?: boolean;
}

/**
 * Who paid: one member from a list, or, with "Several people paid" on, an amount for each member
 * and a line saying how much of the total is left to assign.
 */
export function PayersSection({
  members,
  payerId,
  onPayerChange,
  draft,
  onDraftChange,
  total,
  currency,
  several = true,
}: PayersSectionProps) {
  // One id with two uses: it labels the whole section, and it names the single-payer list, which
  // has no visible label besides the heading.
  const captionId = useId();
  // Limits the amounts that are read from the draft to the members given here, in the same order
  // as the rows.
  const memberIds = members.map((member) => member.userId);
  // Both flags must be on: a draft left on several payers has no effect where several are not
  // offered, and the single list is shown then. Without a valid total there is nothing to compare
  // with, so the line is left out while the fields stay usable.
  const line =
    several && draft.several && total !== undefined
      ? payersRemainder(total, typedPaidAmounts(draft, memberIds), currency)
      : undefined;

  return (
    <Box component="section" aria-labelledby={captionId}>
      <SwitchHeading
        id={captionId}
        title="Paid By"
        switchLabel="Several people paid"
        checked={draft.several}
        onChange={(checked) => onDraftChange({ ...draft, several: checked })}
        offered={several}
      />
      {!(several && draft.several) ? (
        <Select
          fullWidth
          labelId={captionId}
          value={payerId}
          onChange={(event) => onPayerChange(event.target.value)}
        >
          {members.map((member) => (
            <MenuItem key={member.userId} value={member.userId}>
              {memberLabel(member)}
            </MenuItem>
          ))}
        </Select>
      ) : (
        <>
          <AppCard insets={0}>
            <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
              {members.map((member, index) => {
                // Used twice, as the visible text and inside the field's accessible name, so a
                // screen reader can tell the amount fields apart.
                const name = memberLabel(member);
                return (
                  <Box component="li" key={member.userId}>
                    {index > 0 && <Divider sx={{ ml: 2 }} />}
                    <Box
                      sx={{
                        display: 'flex',
                        flexWrap: 'wrap',
                        alignItems: 'center',
                        gap: 1,
                        px: 2,
                        py: 1,
                        minHeight: 56,
                      }}
                    >
                      <Typography
                        variant="titleSmall"
                        component="p"
                        sx={{ flex: '1 1 8em', minWidth: 0, overflowWrap: 'anywhere' }}
                      >
                        {name}
                      </Typography>
                      <TextField
                        size="small"
                        value={draft.typed.get(member.userId) ?? ''}
                        onChange={(event) => {
                          // A text that acceptsPaidText refuses leaves the draft as it was, and
                          // the controlled input goes back to its previous text. An accepted one
                          // is stored under this member's id in a new draft. A member without an
                          // entry shows an empty field with the placeholder 0.
                          if (acceptsPaidText(event.target.value))
                            onDraftChange(withPaidText(draft, member.userId, event.target.value));
                        }}
                        placeholder="0"
                        autoComplete="off"
                        sx={{
                          width: 128,
                          flexShrink: 0,
                          '& .MuiOutlinedInput-input': { textAlign: 'right' },
                        }}
                        slotProps={{
                          input: {
                            startAdornment: (
                              <InputAdornment position="start">
                                {editorCurrencySymbol(currency)}
                              </InputAdornment>
                            ),
                          },
                          htmlInput: {
                            inputMode: 'decimal',
                            'aria-label': `Amount paid by ${name}`,
                            enterKeyHint: 'done',
                          },
                        }}
                      />
                    </Box>
                  </Box>
                );
              })}
            </Box>
          </AppCard>
          {line !== undefined && <AssignedLine text={line.text} settled={line.settled} />}
        </>
      )}
    </Box>
  );
}
