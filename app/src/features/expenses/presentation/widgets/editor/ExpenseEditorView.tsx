/*
 * Lays out the expense editor as one form inside a width-limited column under a title bar. The
 * same editor object goes to the sections, which read and change the draft through it, so they
 * share state without knowing of one another. Submitting the form calls the editor's save, and the
 * button reflects its progress.
 */
import Box from '@mui/material/Box';
import Check from '@mui/icons-material/Check';
import { useLocalizations } from '../../../../../core/localization/LocalizationScope.tsx';
import { AppButtonFullWidth } from '../../../../../core/widgets/AppButtonFullWidth.tsx';
import { AppForm } from '../../../../../core/widgets/AppTextField.tsx';
import { contentMaxWidth } from '../../../../../core/widgets/content-column.ts';
import { useMessageBarAboveAction } from '../../../../../core/widgets/message-bar.ts';
import { ScreenTitleBar } from '../../../../../core/widgets/ScreenTitleBar.tsx';
import { AmountTitleSection } from './AmountTitleSection.tsx';
import { CategorySection } from './CategorySection.tsx';
import { DateSection } from './DateSection.tsx';
import type { EditorSectionProps } from './editor-section.ts';
import { GroupSection } from './GroupSection.tsx';
import { NoteSection } from './NoteSection.tsx';
import { PayerSection } from './PayerSection.tsx';
import { RateSection } from './RateSection.tsx';
import { RepeatSection } from './RepeatSection.tsx';
import { SplitSection } from './SplitSection.tsx';

/** The editor's frame: its sections in order, and the button that saves. */
export function ExpenseEditorView({ editor }: EditorSectionProps) {
  const localizations = useLocalizations();
  // The ref goes on the save button, so that the message bar can be placed above it and not cover
  // it.
  const mainAction = useMessageBarAboveAction<HTMLButtonElement>();
  // The editing flag changes the screen title and the form's accessible name.
  const { editing, waitingForGroup } = editor.view;
  // Saving starts from the form's submit handler, not from a click handler on the button, which is
  // why the button has to stay inside the form with type submit. It shows as loading during a save
  // and also while the group is still awaited. The bottom padding adds the device's safe area to
  // 24px.
  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <ScreenTitleBar title={editing ? 'Edit Expense' : localizations.tr('add_expense')} />
      <Box
        sx={{
          maxWidth: contentMaxWidth,
          mx: 'auto',
          px: 2,
          pt: 1,
          pb: 'calc(24px + env(safe-area-inset-bottom))',
        }}
      >
        <AppForm onSubmit={() => void editor.save()} aria-label={editing ? 'Edit Expense' : 'Add Expense'}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3 }}>
            <AmountTitleSection editor={editor} />
            <RateSection editor={editor} />
            <GroupSection editor={editor} />
            <PayerSection editor={editor} />
            <CategorySection editor={editor} />
            <SplitSection editor={editor} />
            <DateSection editor={editor} />
            <RepeatSection editor={editor} />
            <NoteSection editor={editor} />
            <AppButtonFullWidth
              ref={mainAction}
              label="Add Expense"
              icon={Check}
              isLoading={editor.form.saving || waitingForGroup}
              type="submit"
            />
          </Box>
        </AppForm>
      </Box>
    </Box>
  );
}
