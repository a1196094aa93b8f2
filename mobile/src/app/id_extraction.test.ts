/*
 * Runs literal texts through the extractor and compares the resulting labels as whole ordered
 * lists, so a missing, extra or misplaced candidate fails a case just as a misread number does.
 * The extractor marks a national ID by the Verhoeff check and ranks by that mark, so the second
 * half tests the check alone: fixed numbers first, then a sweep that builds numbers with the
 * check-digit function and damages them. Nothing is mocked and no state is set up, so the cases
 * can run in any order.
 */
import { extractIdCandidates, verhoeffCheckDigit, verhoeffValid } from './id_extraction';

const labels = (text: string) => extractIdCandidates(text).map((c) => c.label);

describe('extractIdCandidates', () => {
  // Rejected numbers must not match from a later digit either: in 134567890124 the 3 could start a
  // group, but the lookbehind refuses a start right after a digit. The lookahead does the same at
  // the end, so 2345678901240 gives nothing. Sixteen digits in four groups do match, because a
  // space and not a digit follows the third group; the trailing 5678 is dropped.
  it.each<[string, string, string[]]>([
    ['empty text', '', []],
    ['no number', 'Room 101, 2 persons, paid 1500 on 14/03/2025', []],
    [
      'one national ID in three spellings is one candidate',
      'ID 2345 6789 0124, again 2345-6789-0124 and 234567890124',
      ['Aadhaar 2345 6789 0124'],
    ],
    ['mixed separators', '2345-6789 0124', ['Aadhaar 2345 6789 0124']],
    ['two spaces between groups', '2345  6789 0124', []],
    ['line break inside the number', '2345 6789\n0124', []],
    ['first digit 0', '0345 6789 0124', []],
    ['first digit 1 (no match starting inside it)', '134567890124', []],
    ['thirteen digits', '2345678901240', []],
    ['digit right before', '92345 6789 0124', []],
    ['sixteen digits in four groups', '2345 6789 0124 5678', ['Aadhaar 2345 6789 0124']],
    ['letters may touch a national ID', 'NO2345 6789 0124X', ['Aadhaar 2345 6789 0124']],
    ['look-alike letters are not mapped', '2345 67B9 O124', []],
    ['lower-case PAN comes back upper-case', 'pan: abcpk1234z', ['PAN ABCPK1234Z']],
    ['PAN with a fourth letter outside the set', 'ABCDK1234Z ABCEK1234Z', []],
    ['PAN inside a longer word', 'XABCPK1234Z ABCPK1234Z9', []],
    ['underscore is a word character', '_ABCPK1234Z', []],
    ['non-ASCII letters are word boundaries', 'éABCPK1234Zñ', ['PAN ABCPK1234Z']],
    ['two PANs in text order', 'BQRPD5678K and ABCPK1234Z', ['PAN BQRPD5678K', 'PAN ABCPK1234Z']],
    ['voter ID', 'EPIC xyz1234567', ['Voter ID XYZ1234567']],
    ['passport', 'Passport No. J8369854', ['Passport J8369854']],
    ['passport with a 0 after the letter', 'J0369854', []],
    [
      'driving licence spaced after the 4th and 8th characters',
      'DL OD02 2019 0012345',
      ['Driving licence OD0220190012345'],
    ],
    ['driving licence with hyphens', 'ts-09-2018-0004567', ['Driving licence TS0920180004567']],
    [
      'ranking: valid national ID, PAN, voter, passport, failing national ID, licence',
      'OD0220190012345 2345 6789 0125 J8369854 XYZ1234567 ABCPK1234Z 2345 6789 0124',
      [
        'Aadhaar 2345 6789 0124',
        'PAN ABCPK1234Z',
        'Voter ID XYZ1234567',
        'Passport J8369854',
        'Aadhaar 2345 6789 0125',
        'Driving licence OD0220190012345',
      ],
    ],
    [
      'equal ranks keep text order',
      '6153 9472 0882 then 2345 6789 0125 then 6153 9472 0881',
      ['Aadhaar 6153 9472 0881', 'Aadhaar 6153 9472 0882', 'Aadhaar 2345 6789 0125'],
    ],
  ])('%s', (_name, text, expected) => {
    // List equality also pins the order. In the equal-ranks case 6153 9472 0881 passes the check
    // and gets rank 0, so it moves from last to first; the other two fail, share rank 4 and stay
    // as they stood in the text.
    expect(labels(text)).toEqual(expected);
  });

  it('builds immutable candidates with kind, value, check flag, label and key', () => {
    // The PAN stands first in the text, yet the national ID is destructured first: it passes its
    // check and ranks 0 against the PAN's 1.
    const [aadhaar, pan] = extractIdCandidates('abcpk1234z 2345-6789-0124');
    // The hyphens of the input are gone from value and key, which is what lets different spellings
    // of one number collapse into one candidate.
    expect(aadhaar).toMatchObject({
      kind: 'Aadhaar',
      value: '2345 6789 0124',
      checksumValid: true,
      label: 'Aadhaar 2345 6789 0124',
      key: 'Aadhaar:2345 6789 0124',
    });
    expect(`${pan}`).toBe('PAN ABCPK1234Z');
    // False here does not mean a failed check: the flag is computed for national IDs alone, and
    // the other kinds get a constant false.
    expect(pan).toMatchObject({ kind: 'PAN', value: 'ABCPK1234Z', checksumValid: false });
    expect(Object.isFrozen(aadhaar)).toBe(true);
  });

  it('gives the same answer when called again on the same text', () => {
    // The patterns are global: a leftover lastIndex would make a second call miss numbers.
    const text = 'ABCPK1234Z 2345 6789 0124';
    expect(labels(text)).toEqual(labels(text));
    // Equality by itself would also hold if both calls found nothing, so the count proves that
    // both numbers were read.
    expect(labels(text)).toHaveLength(2);
  });

  // Texts as the browser's recognizer returned them for the fixture photos.
  it.each<[string, string, string[]]>([
    [
      'national ID card',
      'GOVERNMENT OF INDIA\nName: Priya Sharma\nDOB: 23/07/1991\nGender: Female\n2345 6789 0124\nSPECIMEN - SYNTHETIC TEST CARD\n',
      ['Aadhaar 2345 6789 0124'],
    ],
    [
      'national ID card, phone photo',
      'GOVERNMENT OF INDIA\nName: Priya Sharma\n\nDOB: 23/07/1991\n\nGender: Female\n\n2345 6789 0124\n',
      ['Aadhaar 2345 6789 0124'],
    ],
    [
      'PAN card',
      "INCOME TAX DEPARTMENT\n\nGOVT. OF INDIA\nPermanent Account Number\nABCPK1234Z\nName\nSUNITA KULKARNI\nFather's Name\nRAMESH KULKARNI\nDate of Birth\n11/06/1987\n\nSPECIMEN - SYNTHETIC TEST CARD\n",
      ['PAN ABCPK1234Z'],
    ],
    [
      'register page scan (phone numbers, pin codes and amounts are no IDs)',
      "GUEST REGISTER\nDate: 14/03/2025\nRoom Name & Address Phone Persons = Arrival ID Proof Amount = Advance\n101 Priya Sharma 9845012345 | 2 10:30 AM | Aadhaar 2345 6789 0124 = 1500 500\n12 MG Road, Bengaluru 560001\n102 Anil Verma 9830098765 = 1 11:45AM | DL OD0220190012345 2400.50 0\n45 Park Street, Kolkata 700016\n105, 106 = Sunita Kulkarni 7978123456 | 6 01:15 PM | PAN ABCPK1234Z 4200 500\n21 FC Road, Pune 411004\nHall A Meera Nair 9447654321 | 5 04:00 PM | Aadhaar 6153 9472 0881 | 3500 0\n3/112 Marine Drive, Kochi 682031\n204 John D'Souza 8822011223 | 3 07:20 PM | PAN BQRPD5678K 1200 0\n18 Church Lane, Panaji 403001\n203 Farhan Ali 6303344556 | 4 09:05 PM | DL TS0920180004567 2750.75 | 500\n9 Charminar Road, Hyderabad 500002\n",
      [
        'Aadhaar 2345 6789 0124',
        'Aadhaar 6153 9472 0881',
        'PAN ABCPK1234Z',
        'PAN BQRPD5678K',
        'Driving licence OD0220190012345',
        'Driving licence TS0920180004567',
      ],
    ],
  ])('reads the recognized text of the %s', (_name, text, expected) => {
    // A line break is not an accepted separator, so digits at the end of one line cannot join
    // those of the next. The ten-digit phone numbers are too short for a national ID and lack the
    // letters the other kinds need. In the register the kinds alternate from row to row, but the
    // result groups them by rank.
    expect(labels(text)).toEqual(expected);
  });
});

describe('verhoeffValid', () => {
  it.each<[string, boolean]>([
    ['2363', true], // the published example: 236 with check digit 3
    ['2364', false],
    ['0', true],
    ['234567890124', true],
    ['615394720881', true],
    ['234567890125', false], // last digit changed
    ['234567990124', false], // a middle digit changed
    ['234567890142', false], // last two digits transposed
    ['243567890124', false], // two digits transposed at the front
    ['', false],
    ['2345 6789 0124', false],
    ['2345-6789-0124', false],
    ['2363\n', false],
    ['236a', false],
    ['２３６３', false], // full-width digits are not ASCII
  ])('%j -> %s', (digits, expected) => {
    // The digit test has to run before the checksum. An empty string would leave the checksum at
    // its starting 0 and so pass, and a space or letter would index outside the tables. Callers
    // therefore strip separators first, as the extractor does by joining its three groups.
    expect(verhoeffValid(digits)).toBe(expected);
  });

  it('catches every single-digit change and adjacent transposition of every 3-digit number', () => {
    for (let n = 0; n < 1000; n++) {
      // Padding keeps leading zeros, so 7 is tested as 007 and every body has three digits.
      const body = String(n).padStart(3, '0');
      const check = verhoeffCheckDigit(body);
      const number = body + check;
      // Also guards the line above: a null check digit would be appended as the text "null" and
      // fail here.
      expect(verhoeffValid(number)).toBe(true);
      for (let i = 0; i < number.length; i++) {
        for (let d = 0; d <= 9; d++) {
          // Putting the same digit back would leave the valid number unchanged, which rightly
          // passes.
          if (String(d) === number[i]) continue;
          const changed = number.slice(0, i) + d + number.slice(i + 1);
          if (verhoeffValid(changed)) throw new Error(`${changed} passes, changed from ${number}`);
        }
        // Swapping two equal neighbours changes nothing, so such pairs are skipped; the length
        // test keeps i + 1 inside the number.
        if (i + 1 < number.length && number[i] !== number[i + 1]) {
          const swapped = number.slice(0, i) + number[i + 1] + number[i] + number.slice(i + 2);
          if (verhoeffValid(swapped)) throw new Error(`${swapped} passes, swapped from ${number}`);
        }
      }
    }
  });

  it('computes the check digits of the published example and the fixture card', () => {
    // Traced from the right with shift 1: 6 permutes to 3, giving 3; 3 permutes to 3, and 3 times
    // 3 in the table gives 1; 2 permutes to 1, and 1 times 1 gives 2. The inverse of 2 is 3. The
    // shift leaves position 0 free for the digit to be appended.
    expect(verhoeffCheckDigit('236')).toBe('3');
    expect(verhoeffCheckDigit('23456789012')).toBe('4');
    expect(verhoeffCheckDigit('2 3')).toBeNull();
  });
});
