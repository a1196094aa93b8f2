/**
 * Steps both page uploads (the register and the expense note) take the same way.
 */
import type { AppLocalizations } from '../l10n/app_localizations';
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
