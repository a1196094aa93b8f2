/**
 * Steps both page uploads (the register and the expense note) take the same way.
 */
import { HelperText } from 'react-native-paper';

import { useL10n, type AppLocalizations } from '../l10n/app_localizations';
import { useAppColors } from '../theme/app_palette';
import { confirmDialog } from '../ui/dialogs';

/** Before a save: `marks` cells are still marked unsure. True to save anyway. */
export function confirmUnsure(l: AppLocalizations, marks: number): Promise<boolean> {
  return confirmDialog({
    title: l.captureUnsureTitle,
    message: l.captureUnsureConfirm(marks),
    confirmLabel: l.captureSaveAnyway,
    cancelLabel: l.captureCheckFirst,
  });
}

/** A storage key as sent; none for a missing or empty one. */
export const photoKey = (key: string | null): string | null => (key === '' ? null : key);

/** The mark under a cell the reader was not sure of. */
export function UnsureMark({ testID }: { testID: string }) {
  const l = useL10n();
  const { status } = useAppColors();
  return (
    <HelperText type="info" padding="none" style={{ color: status.warning }} testID={testID}>
      {l.draftRowUnsure}
    </HelperText>
  );
}
