/**
 * Units and amounts as a paper register writes them: a cell's unit texts, rooms told from
 * halls, the first number of an amount cell, and the keys of the bookings a row makes.
 */

/**
 * The unit texts of a cell: split at white space, commas, slashes and plus signs, except that
 * a bare "Hall" or "Dorm" names the piece after it when only white space stands between them
 * ("Hall A" is one unit; "Hall, 101" is a hall and room 101).
 */
export function _splitUnitIds(text: string): string[] {
  const tokens = unitTokens(text);
  const units: string[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i];
    if (isSeparator(token)) continue;
    if (joinsNext(tokens, i)) {
      units.push(`${token} ${tokens[i + 2]}`);
      i += 2;
    } else {
      units.push(token);
    }
  }
  return units;
}

const BARE_UNIT_WORD = /^(hall|dorm)$/i;

/** Pieces and the separators between them, in order. */
function unitTokens(text: string): string[] {
  return text.match(/[^\s,/+]+|[\s,/+]+/g) ?? [];
}

function isSeparator(token: string): boolean {
  return /^[\s,/+]+$/.test(token);
}

function joinsNext(tokens: readonly string[], i: number): boolean {
  return (
    BARE_UNIT_WORD.test(tokens[i]) &&
    i + 2 < tokens.length &&
    /^\s+$/.test(tokens[i + 1]) &&
    !isSeparator(tokens[i + 2])
  );
}

/** A bare "Hall"/"Dorm" with a piece after it: one unit or two is the desk's call. */
export interface UnitChoice {
  /** Position of the bare word among the cell's tokens. */
  token: number;
  word: string;
  next: string;
  joined: boolean;
}

export function unitChoices(text: string): UnitChoice[] {
  const tokens = unitTokens(text);
  const choices: UnitChoice[] = [];
  for (let i = 0; i + 2 < tokens.length; i++) {
    if (!BARE_UNIT_WORD.test(tokens[i]) || !isSeparator(tokens[i + 1])) continue;
    if (isSeparator(tokens[i + 2])) continue;
    choices.push({ token: i, word: tokens[i], next: tokens[i + 2], joined: joinsNext(tokens, i) });
  }
  return choices;
}

/** The cell with the separator after token `token` made a space (one unit) or ", " (two). */
export function setUnitJoined(text: string, token: number, joined: boolean): string {
  const tokens = unitTokens(text);
  if (token + 2 >= tokens.length || !isSeparator(tokens[token + 1])) return text;
  tokens[token + 1] = joined ? ' ' : ', ';
  return tokens.join('');
}

export function _looksLikeHall(unit: string): boolean {
  return unit.toLowerCase().includes('hall');
}

/** The first number anywhere in the text ("1200/R-55" gives 1200); null without a digit. */
export function _parseLeadingNumber(text: string): number | null {
  const match = /\d+(\.\d+)?/.exec(text);
  return match ? Number(match[0]) : null;
}

export type RowUnitType = 'room' | 'hall';

/** "room" when any unit is not hall-like, then "hall" when any is. */
export function unitTypesOf(unitText: string): RowUnitType[] {
  const units = _splitUnitIds(unitText);
  const types: RowUnitType[] = [];
  if (units.some((u) => !_looksLikeHall(u))) types.push('room');
  if (units.some(_looksLikeHall)) types.push('hall');
  return types;
}

/** The key of the booking a row makes for one unit type on `date`. */
export function rowKey(date: string, rowId: string, unitType: RowUnitType): string {
  return `${rowPrefix(date, rowId)}${unitType}`;
}

/** The start of every key of a row's bookings on `date`. */
export function rowPrefix(date: string, rowId: string): string {
  return `${date}:${rowId}:`;
}
