/*
 * Checks the month digest that is written anew from a report's figures, in English and in Odia,
 * and the cases where the report's own digest is kept. The sample report carries a digest worded
 * differently from the expected one, so a result copied from it would fail. The catalogue passed
 * in picks the sentences, but month names follow the theme controller's locale, so the Odia tests
 * set both.
 */
import { catalogueFor } from './app_localizations';
import { monthDigest } from './month_digest';
import { themeController } from '../theme/theme_controller';

const en = catalogueFor('en');
const or = catalogueFor('or');

// A report as the back-end answers it, digest included.
const march = {
  month: '2025-03',
  total_revenue: 45250.5,
  total_expense: 12000,
  total_salary: 8000,
  profit: 25250.5,
  current_outstanding_credit: 1500,
  dues_owed: 700,
  booking_count: 12,
  payment_count: 3,
  expense_count: 5,
  days: [
    { date: '2025-03-01', revenue: 1200 },
    { date: '2025-03-04', revenue: 9000 },
    { date: '2025-03-09', revenue: 9000 },
  ],
  digest: 'March 2025: revenue ₹45,250.5 from 12 booking(s) and 3 stay payment(s); …',
};

describe('monthDigest', () => {
  // Also matters to the last table: its kept digest is expected with an English month although the
  // Odia catalogue is passed.
  afterEach(() => {
    themeController.locale = 'en';
  });

  it('writes the figures, the first best day, the credit and the dues in English', () => {
    // 4 and 9 March both earned 9000; a later day must beat the best so far, not equal it, so the
    // 4th stays.
    expect(monthDigest(en, march)).toBe(
      'March 2025: revenue ₹45,250.50 from 12 booking(s) and 3 stay payment(s); expenses ₹12,000' +
        ' and staff salary ₹8,000 (5 entries); profit ₹25,250.50. Best day: 4 Mar 2025 with' +
        ' ₹9,000. Outstanding credit now: ₹1,500. Guests still owe ₹700 on stays that ended.',
    );
  });

  it('says it all in Odia, months included, with no English left', () => {
    themeController.locale = 'or';
    // A profit of -300 becomes a loss of ₹300 without a sign, and a credit of 0 drops its
    // sentence.
    const text = monthDigest(or, { ...march, profit: -300, current_outstanding_credit: 0 });
    expect(text).toBe(
      'ମାର୍ଚ୍ଚ 2025: 12ଟି ବୁକିଂ ଓ 3ଟି ରହଣି ପଇଠରୁ ଆୟ ₹45,250.50; ଖର୍ଚ୍ଚ ₹12,000 ଓ କର୍ମଚାରୀଙ୍କ ଦରମା' +
        ' ₹8,000 (5ଟି ଖର୍ଚ୍ଚ ଲେଖା); କ୍ଷତି ₹300। ସବୁଠାରୁ ଭଲ ଦିନ: 4 ମାର୍ଚ୍ଚ 2025, ₹9,000।' +
        ' ଶେଷ ହୋଇଥିବା ରହଣିର ଅତିଥିଙ୍କଠାରୁ ଏବେ ବି ₹700 ବାକି।',
    );
    expect(text).not.toMatch(/[A-Za-z]/);
  });

  it('says an empty month in one sentence, without best day or figures', () => {
    themeController.locale = 'or';
    // The revenue and other sums stay in the report: the three counts alone decide that a month is
    // empty.
    const empty = { ...march, booking_count: 0, payment_count: 0, expense_count: 0 };
    expect(monthDigest(or, empty)).toBe('ମାର୍ଚ୍ଚ 2025 ରେ କୌଣସି ବୁକିଂ, ପଇଠ ବା ଖର୍ଚ୍ଚ ଲେଖା ହୋଇନାହିଁ।');
  });

  // Without its counts, or with '2025-3' for a month, the report keeps its digest and only full
  // dates in it are rewritten. A missing or blank digest gives the empty text even though the
  // figures are there.
  it.each([
    [
      'without its counts',
      { month: '2025-03', digest: 'Best day: 2025-03-04.' },
      'Best day: 4 Mar 2025.',
    ],
    ['with a month it cannot read', { ...march, month: '2025-3', digest: 'As sent' }, 'As sent'],
    ['without a digest', { ...march, digest: undefined }, ''],
    ['with a blank digest', { ...march, digest: '  ' }, ''],
  ])('keeps what the report carries %s', (_case, report, shown) => {
    expect(monthDigest(or, report)).toBe(shown);
  });
});
