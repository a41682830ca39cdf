/*
 * Draws the captioned picker for who made the payment and passes the picked id to the parent
 * through onChoose. It keeps no state: the shown value comes back in as payerId, so a pick shows
 * only once the parent has taken it. The user is drawn first as "You", then the people by display
 * name.
 */
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import PersonOutlineIcon from '@mui/icons-material/PersonOutline';
import type { GroupMemberEntity } from '../../../groups/index.ts';
import { displayNameOf } from '../providers/settle-up-form.ts';
import { SettleUpCaption } from './SettleUpSections.tsx';

/**
 * Who paid, in a group with people not on Brenvale: the user, or one of them, for whom any member
 * may record a payment.
 */
export function PayerSection({
  captionId,
  userId,
  people,
  payerId,
  onChoose,
}: {
  captionId: string;
  userId: string;
  people: readonly GroupMemberEntity[];
  payerId: string;
  /**
   * Receives the user's own id when "You" is picked. In settleUpReducer a payerChosen action also
   * works out the recipient and amount anew.
   */
  onChoose: (payerId: string) => void;
}) {
  return (
    <Box>
      <SettleUpCaption id={captionId}>Paid By</SettleUpCaption>
      <Select
        fullWidth
        labelId={captionId}
        value={payerId}
        onChange={(event) => onChoose(event.target.value)}
        startAdornment={
          <InputAdornment position="start">
            <PersonOutlineIcon />
          </InputAdornment>
        }
      >
        <MenuItem value={userId}>You</MenuItem>
        {people.map((person) => (
          <MenuItem key={person.userId} value={person.userId}>
            {displayNameOf(person)}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}
