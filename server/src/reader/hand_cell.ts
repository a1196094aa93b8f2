// One line of a handwritten cell read by the line network and held to its column: numbers
// figure by figure, ID proofs by their kind, text word by word.
import type { RegisterMember } from './types';
import type { StripOutput } from './hand_models';
import { decodeStrip, TEXT_COLUMNS, type Charset, type StripReading } from './hand_decode';
import { readFigures } from './hand_glyphs';
import { fitPhone, readIdLine, readTimeLine } from './hand_numbers';
import { readTextLine } from './hand_text';
import type { InkLine } from './grid_page';

export const CHARSET: Record<RegisterMember, Charset> = {
  room_no_raw: 'room',
  name_and_address: 'text',
  phone_number: 'phone',
  guest_type: 'text',
  no_of_persons: 'digits',
  nationality: 'text',
  where_from: 'text',
  where_to: 'text',
  time_of_arrival: 'time',
  time_of_departure: 'time',
  purpose_of_visit: 'text',
  id_proof: 'id',
  amount_and_receipt: 'money',
  advance_and_receipt: 'money',
};

// Columns of plain numbers, read figure by figure.
const FIGURES = new Set<RegisterMember>([
  'phone_number',
  'no_of_persons',
  'amount_and_receipt',
  'advance_and_receipt',
]);

// The rooms whose names have letters: a hall, a suite..., or a block letter with a number.
const ROOM_NAMED = /^(?:hall|suite|dorm|cottage|tent|villa|room)/i;
const ROOM_BLOCK = /^[A-Z]{1,2}-?\d{1,4}$|^\d{1,4}[A-Z]$/;

/**
 * The line `index` of a cell of `member` from the network's output on its strip. `clearPrint`:
 * the print recognizer read the cell clearly, so figures need no second look.
 */
export function readHandLine(
  member: RegisterMember,
  out: StripOutput,
  alphabet: string[],
  line: InkLine,
  index: number,
  clearPrint: boolean,
): StripReading {
  let reading = decodeStrip(out, alphabet, CHARSET[member]);
  const compact = reading.text.replace(/\s+/g, '');
  let rooms = false;
  // A block letter after the number that looks like a figure ("30S") is the figure.
  const block = ROOM_BLOCK.test(compact) && !/^\d{1,4}[SOIZQ]$/.test(compact);
  if (member === 'room_no_raw' && !ROOM_NAMED.test(compact) && !block) {
    // Rooms are numbers but for a few named kinds: letters in another are misread digits.
    reading = decodeStrip(out, alphabet, 'roomDigits');
    rooms = true;
  }
  if (clearPrint) return reading;
  // A list of rooms ("110, 111"): each number read figure by figure.
  if (rooms) return readTextLine(reading, out, alphabet, line, { numbers: true });
  const figures = FIGURES.has(member);
  const money = member === 'amount_and_receipt' || member === 'advance_and_receipt';
  if (figures) {
    const { page, labels } = line.ink;
    // A mobile number has ten figures.
    const expected = member === 'phone_number' ? 10 : undefined;
    reading =
      readFigures(out, alphabet, page, labels, line.blobs, line.x0, money, line.points, expected) ??
      reading;
    return member === 'phone_number' ? fitPhone(reading) : reading;
  }
  if (member === 'id_proof') return readIdLine(reading, out, alphabet, line);
  if (member === 'time_of_arrival' || member === 'time_of_departure') {
    return readTimeLine(reading, out, alphabet, line);
  }
  if (TEXT_COLUMNS.has(member)) {
    // An address line starts with its house number and ends with its PIN code.
    const address = member === 'name_and_address' && index > 0;
    return readTextLine(reading, out, alphabet, line, { numberEnds: address });
  }
  return reading;
}
