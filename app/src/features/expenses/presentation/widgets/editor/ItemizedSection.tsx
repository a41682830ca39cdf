import { itemsTotalText } from '../../items-editor.ts';
import { ItemsSection } from '../ItemsSection.tsx';
import type { EditorSectionProps } from './editor-section.ts';

/** The bill item by item, for a group expense; its total becomes the amount as it is typed. */
export function ItemizedSection({ editor }: EditorSectionProps) {
  const { form, view, edit } = editor;
  if (!view.inGroup || view.members.length === 0) return null;
  return (
    <ItemsSection
      members={view.members}
      draft={form.items}
      onChange={(items) =>
        edit(items.on ? { items, amount: itemsTotalText(items, view.currency) } : { items })
      }
      expenseId={form.expenseId}
      currency={view.currency}
    />
  );
}
