/** The masked form of an ID number in lists: only its last four characters stay readable. */
export function maskId(text: string): string {
  const compact = text.replace(/\s/g, '');
  if (compact.length <= 4) return compact;
  return `•••• ${compact.slice(-4)}`;
}
