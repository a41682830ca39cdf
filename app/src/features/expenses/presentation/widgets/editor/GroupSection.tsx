/*
 * Offers the groups from the editor's view in a dropdown and reports the choice through pickGroup,
 * not through the general edit used for plain form fields.
 */
import { useId } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import type { EditorSectionProps } from './editor-section.ts';
import { SectionCaption } from './SectionCaption.tsx';

/** The group a new expense opened without one goes to; absent when there is none to pick. */
export function GroupSection({ editor }: EditorSectionProps) {
  const { view, pickGroup } = editor;
  const captionId = useId();
  // Returns only after useId has run, which keeps the hook order stable when groups arrive later.
  if (view.groups.length === 0) return null;
  // While no group is selected the empty value keeps the dropdown controlled.
  return (
    <Box>
      <SectionCaption id={captionId}>Group</SectionCaption>
      <Select
        fullWidth
        labelId={captionId}
        value={view.selectedGroupId ?? ''}
        onChange={(event) => pickGroup(event.target.value)}
      >
        {view.groups.map((group) => (
          <MenuItem key={group.id} value={group.id}>
            {group.name}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}
