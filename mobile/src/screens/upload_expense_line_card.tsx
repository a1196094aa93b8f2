/**
 * The card of one expense-note line: the line as read, its kind, its description or the
 * staff member's name, its amount, each check under its field.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text, useTheme } from 'react-native-paper';

import { OTHER_CATEGORY } from '../app/expense_categories';
import { useL10n } from '../l10n/app_localizations';
import { useAppColors } from '../theme/app_palette';
import type { AppThemeType } from '../theme/app_theme';
import { DropdownField } from '../ui/dropdown_field';
import { FormField } from '../ui/form_field';
import { IconAction } from '../ui/icon_action';
import { categoryOptions, kindOptions } from './expense_options';
import {
  expenseRowErrors,
  expenseRowMarks,
  type ExpenseDraftRowEditor,
  type ExpenseMember,
} from './upload_expense_lines';
import { UnsureMark } from './upload_steps';

/**
 * Holds no state of its own: every field shows a value from `row` and hands an edit up, so new
 * text appears once the owner passes back a changed row. Checks and marks are worked out again
 * from the row on each render. A saved row turns the card green and disables its fields and the
 * delete button, because its expense already exists.
 */
export function DraftLineCard({
  row,
  number,
  categories,
  onChange,
  onDelete,
}: {
  row: ExpenseDraftRowEditor;
  number: number;
  categories: readonly string[];
  /**
   * Each call carries just the member that was edited. `editedExpenseRow` clears doubts by which
   * members a change contains, so passing untouched ones along would drop marks that nobody has
   * checked.
   */
  onChange: (change: Partial<ExpenseDraftRowEditor>) => void;
  onDelete: () => void;
}) {
  const l = useL10n();
  const { status } = useAppColors();
  const { components } = useTheme<AppThemeType>();
  // Keyed by wire name, hence `errors.staff_name` beside `row.staffName`; empty for a saved row.
  const errors = expenseRowErrors(row);
  const id = (field: string) => `expense-line-${number}-${field}`;
  const locked = row.saved;
  const marks = expenseRowMarks(row);
  // The description mark is placed after both branches below, so it also stands under the staff
  // name; editing either one clears it, while a change of kind alone does not.
  const mark = (member: ExpenseMember) =>
    marks.includes(member) ? <UnsureMark testID={id(`${member}-unsure`)} /> : null;
  return (
    <Card
      mode="contained"
      style={[components.card, locked ? { backgroundColor: status.successBackground } : null]}
      testID={id('card')}
    >
      <Card.Content style={styles.card}>
        <View style={styles.dateLine}>
          <Text variant="bodySmall" numberOfLines={1} style={styles.grow}>
            {l.expenseUploadLine(number, row.rawLine)}
          </Text>
          {locked ? (
            <View testID={id('saved')}>
              <Icon source="check-circle" size={20} color={status.success} />
            </View>
          ) : null}
          <IconAction
            icon="delete-outline"
            size={20}
            label={l.expenseUploadDeleteLine}
            disabled={locked}
            onPress={onDelete}
            testID={id('delete')}
          />
        </View>
        <DropdownField
          label={l.addExpenseCategory}
          value={row.category}
          options={kindOptions(l)}
          onChange={(category) => onChange({ category })}
          enabled={!locked}
          compact
          testID={id('kind')}
        />
        {row.category === 'employee' ? (
          <FormField
            label={l.addExpenseStaffName}
            value={row.staffName}
            onChangeText={(staffName) => onChange({ staffName })}
            error={errors.staff_name}
            disabled={locked}
            testID={id('staff')}
          />
        ) : (
          <>
            <DropdownField
              label={l.addExpenseDescription}
              value={row.descriptionChoice}
              options={categoryOptions(categories)}
              onChange={(descriptionChoice) => onChange({ descriptionChoice })}
              enabled={!locked}
              compact
              testID={id('category')}
            />
            {row.descriptionChoice === OTHER_CATEGORY ? (
              <FormField
                label={l.addExpenseDescribe}
                value={row.description}
                onChangeText={(description) => onChange({ description })}
                error={errors.description}
                disabled={locked}
                testID={id('description')}
              />
            ) : null}
          </>
        )}
        {mark('description')}
        <FormField
          label={l.addExpenseAmount}
          value={row.amount}
          onChangeText={(amount) => onChange({ amount })}
          error={errors.amount}
          disabled={locked}
          keyboardType="decimal-pad"
          testID={id('amount')}
        />
        {mark('amount')}
      </Card.Content>
    </Card>
  );
}

/**
 * `grow` lets the heading take the free width, which keeps the saved icon and the delete button at
 * the right edge.
 */
const styles = StyleSheet.create({
  dateLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  card: { gap: 8 },
});
