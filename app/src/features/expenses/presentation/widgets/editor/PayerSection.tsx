import { PayersSection } from '../PayersSection.tsx';
import type { EditorSectionProps } from './editor-section.ts';

/** Who paid, one member or several; shown once there is someone to pick. */
export function PayerSection({ editor }: EditorSectionProps) {
  const { form, view, edit } = editor;
  if (view.shownPayerId === undefined) return null;
  return (
    <PayersSection
      members={view.members}
      payerId={view.shownPayerId}
      onPayerChange={(payerId) => edit({ payerId })}
      draft={form.payers}
      onDraftChange={(payers) => edit({ payers })}
      total={view.total}
      currency={view.currency}
      several={view.inGroup}
    />
  );
}
