import { themeController } from '../theme/theme_controller';

/**
 * An amount of rupees in Odia words, grouped the Indian way (ଶହ, ହଜାର, ଲକ୍ଷ, କୋଟି), as the
 * invoice screen shows it in the Odia interface: "ଏକ ହଜାର ଦୁଇ ଶହ ପଚାଶ ଟଙ୍କା ମାତ୍ର".
 */

// Odia names every number below a hundred with its own word.
// prettier-ignore
const BELOW_HUNDRED = [
  '', 'ଏକ', 'ଦୁଇ', 'ତିନି', 'ଚାରି', 'ପାଞ୍ଚ', 'ଛଅ', 'ସାତ', 'ଆଠ', 'ନଅ',
  'ଦଶ', 'ଏଗାର', 'ବାର', 'ତେର', 'ଚଉଦ', 'ପନ୍ଦର', 'ଷୋହଳ', 'ସତର', 'ଅଠର', 'ଊଣେଇଶି',
  'କୋଡ଼ିଏ', 'ଏକୋଇଶି', 'ବାଇଶି', 'ତେଇଶି', 'ଚବିଶି', 'ପଚିଶି', 'ଛବିଶି', 'ସତାଇଶି', 'ଅଠାଇଶି', 'ଅଣତିରିଶି',
  'ତିରିଶି', 'ଏକତିରିଶି', 'ବତିଶି', 'ତେତିଶି', 'ଚଉତିରିଶି', 'ପଞ୍ଚତିରିଶି', 'ଛତିଶି', 'ସଇଁତିରିଶି', 'ଅଠତିରିଶି', 'ଅଣଚାଳିଶି',
  'ଚାଳିଶି', 'ଏକଚାଳିଶି', 'ବୟାଳିଶି', 'ତେୟାଳିଶି', 'ଚଉରାଳିଶି', 'ପଞ୍ଚଚାଳିଶି', 'ଛୟାଳିଶି', 'ସତଚାଳିଶି', 'ଅଠଚାଳିଶି', 'ଅଣଚାଶ',
  'ପଚାଶ', 'ଏକାବନ', 'ବାଉନ', 'ତେପନ', 'ଚଉବନ', 'ପଞ୍ଚାବନ', 'ଛପନ', 'ସତାବନ', 'ଅଠାବନ', 'ଅଣଷଠି',
  'ଷାଠିଏ', 'ଏକଷଠି', 'ବାଷଠି', 'ତେଷଠି', 'ଚଉଷଠି', 'ପଞ୍ଚଷଠି', 'ଛଅଷଠି', 'ସତଷଠି', 'ଅଠଷଠି', 'ଅଣସ୍ତରୀ',
  'ସତୁରୀ', 'ଏକସ୍ତରୀ', 'ବାସ୍ତରୀ', 'ତେସ୍ତରୀ', 'ଚଉସ୍ତରୀ', 'ପଞ୍ଚସ୍ତରୀ', 'ଛସ୍ତରୀ', 'ସତସ୍ତରୀ', 'ଅଠସ୍ତରୀ', 'ଅଣାଅଶୀ',
  'ଅଶୀ', 'ଏକାଅଶୀ', 'ବୟାଅଶୀ', 'ତେୟାଅଶୀ', 'ଚଉରାଅଶୀ', 'ପଞ୍ଚାଅଶୀ', 'ଛୟାଅଶୀ', 'ସତାଅଶୀ', 'ଅଠାଅଶୀ', 'ଅଣାନବେ',
  'ନବେ', 'ଏକାନବେ', 'ବୟାନବେ', 'ତେୟାନବେ', 'ଚଉରାନବେ', 'ପଞ୍ଚାନବେ', 'ଛୟାନବେ', 'ସତାନବେ', 'ଅଠାନବେ', 'ଅନେଶତ',
];

/** A whole number in Odia words; 0 is "ଶୂନ". */
export function odiaNumberWords(n: number): string {
  if (n === 0) return 'ଶୂନ';
  const parts: string[] = [];
  const crore = Math.floor(n / 1e7);
  if (crore > 0) parts.push(`${odiaNumberWords(crore)} କୋଟି`);
  const groups: [number, string][] = [
    [Math.floor(n / 1e5) % 100, 'ଲକ୍ଷ'],
    [Math.floor(n / 1e3) % 100, 'ହଜାର'],
    [Math.floor(n / 100) % 10, 'ଶହ'],
  ];
  for (const [count, word] of groups) if (count > 0) parts.push(`${BELOW_HUNDRED[count]} ${word}`);
  if (n % 100 > 0) parts.push(BELOW_HUNDRED[n % 100]);
  return parts.join(' ');
}

/** Rupees and paise in words, or null for an amount that is not a sum of money. */
export function odiaAmountInWords(amount: number): string | null {
  if (!Number.isFinite(amount) || amount < 0) return null;
  const paise = Math.round(amount * 100);
  const rupees = Math.floor(paise / 100);
  const rest = paise % 100;
  const words = `${odiaNumberWords(rupees)} ଟଙ୍କା`;
  return rest > 0 ? `${words} ${BELOW_HUNDRED[rest]} ପଇସା ମାତ୍ର` : `${words} ମାତ୍ର`;
}

/**
 * The amount in words as the interface's language says it: the invoice's own words (English),
 * or in Odia the same amount in Odia words.
 */
export function amountInWordsShown(
  written: string,
  amount: number,
  lang: string = themeController.locale,
): string {
  return lang === 'or' ? (odiaAmountInWords(amount) ?? written) : written;
}
