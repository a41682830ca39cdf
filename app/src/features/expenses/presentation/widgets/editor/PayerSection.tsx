/*
 * Lets the user choose the payer among the view's members and stores the choice by user id through
 * edit. The shown payer comes from the view, not directly from the form.
 */
import { useId } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { memberLabel } from '../MemberSplitList.tsx';
import type { EditorSectionProps } from './editor-section.ts';
import { SectionCaption } from './SectionCaption.tsx';

/** Who paid; shown once there is someone to pick. */
export function PayerSection({ editor }: EditorSectionProps) {
  const { view, edit } = editor;
  const captionId = useId();
  // Undefined means there is no payer to show, so the section is left out. Past this check the
  // dropdown has a defined value and stays controlled.
  if (view.shownPayerId === undefined) return null;
  return (
    <Box>
      <SectionCaption id={captionId}>Paid By</SectionCaption>
      <Select
        fullWidth
        labelId={captionId}
        value={view.shownPayerId}
        onChange={(event) => edit({ payerId: event.target.value })}
      >
        {view.members.map((member) => (
          <MenuItem key={member.userId} value={member.userId}>
            {memberLabel(member)}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}
