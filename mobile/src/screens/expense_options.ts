/** The choices of the expense forms, shared by the expense list's dialog and the upload. */
import type { AppLocalizations } from '../l10n/app_localizations';
import type { DropdownOption } from '../ui/dropdown_field';

import type { ExpenseCategory } from '../contract/lists';

/** An expense's category as the forms choose it. */
export type ExpenseKind = ExpenseCategory;

/** The kinds of an expense, for the "Category" drop-downs of both expense screens. */
export function kindOptions(l: AppLocalizations): DropdownOption<ExpenseKind>[] {
  return [
    { value: 'operating', label: l.addExpenseOperating },
    { value: 'employee', label: l.addExpenseSalary },
  ];
}

/** Description choices as drop-down options, each shown as written. */
export function categoryOptions(categories: readonly string[]): DropdownOption<string>[] {
  return categories.map((name) => ({ value: name, label: name }));
}
