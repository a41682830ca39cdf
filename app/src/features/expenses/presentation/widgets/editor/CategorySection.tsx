/*
 * Connects the shared category picker to the editor's form: the choice is read from the form and
 * written back through edit.
 */
import { useId } from 'react';
import Box from '@mui/material/Box';
import { CategoryPicker } from '../../../../../core/kernel/CategoryPicker.tsx';
import type { EditorSectionProps } from './editor-section.ts';
import { SectionCaption } from './SectionCaption.tsx';

export function CategorySection({ editor }: EditorSectionProps) {
  // Ties the caption to the picker as its accessible name.
  const captionId = useId();
  return (
    <Box>
      <SectionCaption id={captionId}>Category</SectionCaption>
      <CategoryPicker
        value={editor.form.category}
        onChange={(category) => editor.edit({ category })}
        labelledBy={captionId}
      />
    </Box>
  );
}
