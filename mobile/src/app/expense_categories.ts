/**
 * The everyday kinds of an operating expense: the hotel's own list from the back-end (with
 * "Other" for free text), a built-in list when it has none, and a keyword guess of the kind
 * from a line read off a paper expense note.
 */
import { EXPENSE_KINDS, OTHER_EXPENSE_KIND } from '../contract/lists';
import type { ApiClient } from '../services/api_client';

/** Shown before the hotel's list arrives, and whenever it cannot be had. */
export const BUILT_IN_EXPENSE_CATEGORIES: readonly string[] = Object.freeze([
  ...EXPENSE_KINDS.map((kind) => kind.name),
  OTHER_EXPENSE_KIND,
]);

/** The free-text choice; always the last entry of a list in use. */
export const OTHER_CATEGORY = OTHER_EXPENSE_KIND;

// Tried in order: the kinds marked to go first, then the rest as listed.
const KEYWORDS = [
  ...EXPENSE_KINDS.filter((kind) => kind.matchFirst),
  ...EXPENSE_KINDS.filter((kind) => !kind.matchFirst),
];

const builtIn = (): string[] => [...BUILT_IN_EXPENSE_CATEGORIES];

/** The names of the answer's items in order, or null when the answer has the wrong shape. */
function namesOf(answer: unknown): string[] | null {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return null;
  const items = (answer as Record<string, unknown>).items;
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) return null;
  const names: string[] = [];
  for (const item of items) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) return null;
    const name = (item as Record<string, unknown>).name;
    const text = name === undefined || name === null ? '' : String(name);
    if (text !== '') names.push(text);
  }
  return names;
}

/**
 * The hotel's description choices: its names as sent (neither trimmed nor deduplicated) and
 * "Other"; the built-in list when it has none. Never fails: any failure gives the built-in list.
 */
export async function fetchExpenseCategories(api: Pick<ApiClient, 'get'>): Promise<string[]> {
  try {
    const names = namesOf(await api.get('/expense-categories'));
    if (names === null || names.length === 0) return builtIn();
    return [...names, OTHER_CATEGORY];
  } catch {
    return builtIn();
  }
}

/** The kind a text most likely names, by its first keyword found; "Other" when none is. */
export function matchExpenseCategory(text: string): string {
  const lower = String(text ?? '').toLowerCase();
  for (const { name, keywords } of KEYWORDS) {
    if (keywords.some((keyword) => lower.includes(keyword))) return name;
  }
  return OTHER_CATEGORY;
}
