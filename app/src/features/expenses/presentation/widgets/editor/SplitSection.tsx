/*
 * Joins the choice of split method with the list of members, both drawn from the editor's form and
 * view. Changes go back through the editor, which passes the new values down again, so no split
 * state is kept here. The member list is left out while there are no members.
 */
import { useId } from 'react';
import Box from '@mui/material/Box';
import { MemberSplitList } from '../MemberSplitList.tsx';
import { SplitMethodPicker } from '../SplitMethodPicker.tsx';
import type { EditorSectionProps } from './editor-section.ts';
import { SectionCaption } from './SectionCaption.tsx';

/** How the amount is split, and among whom, with each member's share as it would be saved. */
export function SplitSection({ editor }: EditorSectionProps) {
  const { form, view } = editor;
  // Ties the caption to the picker, which has no label of its own here.
  const captionId = useId();
  return (
    <>
      <Box>
        <SectionCaption id={captionId}>Split Method</SectionCaption>
        <SplitMethodPicker
          value={form.splitMethod}
          onChange={(splitMethod) => editor.edit({ splitMethod })}
          labelledBy={captionId}
        />
      </Box>
      {view.members.length > 0 && (
        <MemberSplitList
          members={view.members}
          participantIds={view.participantIds}
          loading={view.membersLoading}
          method={form.splitMethod}
          total={view.total}
          context={view.splitContext}
          typed={form.typed}
          onToggle={editor.toggleParticipant}
          onType={editor.typeSplit}
        />
      )}
    </>
  );
}
