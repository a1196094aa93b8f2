/*
 * Checks the choice of expense categories without a network: a fake back-end gives one prepared
 * answer or failure, and the fetched list must be the hotel's names plus "Other" or the full
 * built-in list. The keyword guess is tested separately, as it takes only a text.
 */
import { ApiException, UNREACHABLE_TEXT } from '../services/api_client';
import {
  BUILT_IN_EXPENSE_CATEGORIES,
  fetchExpenseCategories,
  matchExpenseCategory,
} from './expense_categories';

/** A back-end whose one answer is `answer`, or the failure it throws. */
const answering = (answer: unknown) => ({
  get: jest.fn(async () => {
    // Throwing Error instances lets one table hold both odd answers and failed requests.
    if (answer instanceof Error) throw answer;
    return answer;
  }),
});

describe('fetchExpenseCategories', () => {
  it('asks for the hotel list and appends "Other" to its names, as sent', async () => {
    const api = answering({
      items: [{ name: 'Laundry ' }, { name: '' }, { id: 3 }, { name: 'Laundry ' }, { name: 42 }],
    });
    // Only the empty and the missing name drop out; the trailing space and the duplicate stay, and
    // 42 becomes text.
    expect(await fetchExpenseCategories(api)).toEqual(['Laundry ', 'Laundry ', '42', 'Other']);
    expect(api.get).toHaveBeenCalledWith('/expense-categories');
  });

  it.each<[string, unknown]>([
    ['names all empty or missing', { items: [{ name: '' }, {}, { name: null }] }],
    ['an empty list', { items: [] }],
    ['no list', {}],
    ['a null list', { items: null }],
    ['a list that is not one', { items: 'Electricity bill' }],
    ['an item that is not an object', { items: [{ name: 'Laundry' }, 'Fuel'] }],
    ['an empty body', null],
    ['an error status', new ApiException(500, 'Server error')],
    ['no network', new ApiException(0, UNREACHABLE_TEXT)],
  ])('gives the built-in twelve for %s', async (_case, answer) => {
    // One malformed item discards the whole answer: "Laundry" is lost because the bare string
    // "Fuel" follows it.
    const list = await fetchExpenseCategories(answering(answer));
    expect(list).toEqual(BUILT_IN_EXPENSE_CATEGORIES);
    expect(list).toHaveLength(12);
    expect(list.at(-1)).toBe('Other');
  });

  it('hands out a copy of the built-in list', async () => {
    const list = await fetchExpenseCategories(answering({ items: [] }));
    // The shared list is frozen, so this push would throw if the list itself were handed out.
    list.push('Changed');
    expect(BUILT_IN_EXPENSE_CATEGORIES).toHaveLength(12);
  });
});

describe('matchExpenseCategory', () => {
  // Keywords match anywhere in the lower-cased text, even inside a word: "cello tape" contains
  // "tap". "electrical repair of fan" also contains "electric", so the repair row must stay above
  // the bill row.
  it.each([
    ['SURF powder 1kg', 'Detergent'],
    ['electrical repair of fan', 'Electrical repair'],
    ['Electric bill March', 'Electricity bill'],
    ['wiring in room 102', 'Electrical repair'],
    ['current bill', 'Electricity bill'],
    ['cello tape', 'Plumbing'],
    ['GoodNight refill', 'Good Night (mosquito repellent)'],
    ['prepaid recharge 299', 'Mobile recharge'],
    ['phenyl 2 bottles', 'Phenyl / toilet cleaner'],
    ['20 L water can', 'Drinking water bottle'],
    ['newspaper advert', 'Marketing'],
    ['agent commission', 'Referral'],
    // The first row of the table that matches wins, whatever comes first in the text.
    ['soap and toilet cleaner', 'Phenyl / toilet cleaner'],
    ['miscellaneous', 'Other'],
    ['tea and snacks', 'Other'],
    ['', 'Other'],
  ])('%p is guessed as %p', (text, category) => {
    expect(matchExpenseCategory(text)).toBe(category);
  });
});
