/*
 * Binds the shared note field to the editor's form.
 */
import { NoteField } from '../../../../../core/widgets/EntryFields.tsx';
import type { EditorSectionProps } from './editor-section.ts';

export function NoteSection({ editor }: EditorSectionProps) {
  // Each change replaces the notes in the form through edit; the field keeps three lines at most.
  return (
    <NoteField
      label="Notes (optional)"
      hint="Any additional details..."
      value={editor.form.notes}
      onChange={(notes) => editor.edit({ notes })}
      maxLines={3}
      name="notes"
    />
  );
}
