import { AppTextField } from '../../../../../core/widgets/AppTextField.tsx';
import type { EditorSectionProps } from './editor-section.ts';

export function NoteSection({ editor }: EditorSectionProps) {
  return (
    <AppTextField
      label="Notes (optional)"
      hint="Any additional details..."
      value={editor.form.notes}
      onChange={(notes) => editor.edit({ notes })}
      maxLines={3}
      name="notes"
    />
  );
}
