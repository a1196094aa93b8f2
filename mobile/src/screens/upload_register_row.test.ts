/*
 * Checks how a draft row from the back-end becomes the editable state of one register line, and
 * how that state reacts to edits, copies and saves. Raw objects first pass through the contract
 * reader, so loose input such as numeric ids and phone numbers reaches the editor as text. The
 * tests then drive the editor through its own methods and compare its fields, derived values and
 * live checks. Rows are built afresh inside each test, so no edit or saved flag carries over.
 */
import { records } from '../contract';
import { DraftRowEditor } from './upload_register_row';

/** A draft row as the back-end sends it, read as the screen reads it. */
const wire = (draft: Record<string, unknown>) => records.registerDraftRow.read(draft);

/**
 * The spread comes after `row_id`, so a test can replace 'r1' with its own id; the fixed id maker
 * is called only when the id read is empty.
 */
const row = (draft: Record<string, unknown> = {}) =>
  new DraftRowEditor(wire({ row_id: 'r1', ...draft }), () => 'fresh0000001');

describe('DraftRowEditor', () => {
  it('reads every member of a draft row as text, matching the options', () => {
    const r = new DraftRowEditor(
      wire({
        row_id: 7,
        unsure: ['name_and_address', 3, 'amount_and_receipt'],
        unit_ids: [101, '102'],
        room_no_raw: '101 102',
        name_and_address: 'Asha Das, Cuttack',
        phone_number: 9876543210,
        guest_type: '  couple ',
        no_of_persons: 2,
        nationality: 'indian',
        purpose_of_visit: 'TOUR',
        id_proof: null,
        amount_and_receipt: '1500/221',
      }),
    );
    expect(r.rowId).toBe('7');
    expect([...r.unsure]).toEqual(['name_and_address', '3', 'amount_and_receipt']);
    // The matched units win over `room_no_raw`, so 101 and '102' are joined with a comma. The
    // options ignore case and outer spaces: '  couple ' becomes 'Couple'.
    expect(r).toMatchObject({
      unitIds: '101, 102',
      phone: '9876543210',
      guestType: 'Couple',
      persons: '2',
      nationality: 'Indian',
      purpose: 'Tour',
      idProof: '',
      advance: '',
    });
    expect(r.nationalityValue).toBe('Indian');
    expect(r.purposeValue).toBe('Tour');
  });

  it('falls back for unmatched options, keeping the text read for "Other"', () => {
    const r = row({ guest_type: 'Group', nationality: 'Nepal', purpose_of_visit: 'Wedding' });
    expect([r.guestType, r.nationality, r.purpose]).toEqual(['Family', 'Indian', 'Other']);
    expect(r.purposeValue).toBe('Wedding');
    expect(r.nationalityValue).toBe('Indian');
    // The constructor keeps 'Nepal' in `nationalityText` even while the choice falls back to
    // 'Indian', so switching to 'Other' brings the text read back.
    r.edit('nationality', 'Other');
    expect(r.nationalityValue).toBe('Nepal');
  });

  it('shows the unit text as written when no unit was matched, and draws an id when missing', () => {
    expect(
      new DraftRowEditor(wire({ unit_ids: [], room_no_raw: '12 / Hall' }), () => 'x').unitIds,
    ).toBe('12 / Hall');
    expect(new DraftRowEditor(wire({ unit_ids: 'x' }), () => 'abc').rowId).toBe('abc');
    expect(new DraftRowEditor().rowId).toMatch(/^[0-9a-f]{12}$/);
  });

  // Without `unit_ids` the written text becomes `unitIds`, from which the types are derived; two
  // rooms and a hall give each type once.
  it.each<[string, string[]]>([
    ['101, 102 Hall', ['room', 'hall']],
    ['Hall', ['hall']],
    ['Hall A', ['hall']],
    ['101', ['room']],
    ['', []],
  ])('has unit types of %p: %p', (units, types) => {
    expect(row({ room_no_raw: units }).unitTypes).toEqual(types);
  });

  it('copies values from another row but keeps its id, marks, photo and flags', () => {
    const above = row({
      row_id: 'a',
      room_no_raw: '101',
      name_and_address: 'Asha',
      nationality: 'Nepal',
      purpose_of_visit: 'Wedding',
      amount_and_receipt: '900',
    });
    above.edit('nationality', 'Other');
    above.edit('idPhoto', { uri: 'file:///id.jpg' });
    // Saved before the copy, so that `saved: false` below proves the flag stays behind.
    above.markSaved();
    const below = row({ row_id: 'b', unsure: ['phone_number'] });
    below.copyFrom(above);
    expect(below).toMatchObject({
      rowId: 'b',
      unitIds: '101',
      nameAndAddress: 'Asha',
      nationality: 'Other',
      nationalityText: 'Nepal',
      purposeText: 'Wedding',
      amount: '900',
      idPhoto: null,
      saved: false,
    });
    // `copyFrom` assigns the fields directly instead of through `edit`, so the copied phone still
    // counts as unchecked.
    expect([...below.unsure]).toEqual(['phone_number']);
  });

  it('checks the row live, with nothing for a saved row', () => {
    const r = row({
      room_no_raw: 'xyz',
      name_and_address: '??',
      phone_number: '12345',
      where_from: '10.30 am',
      purpose_of_visit: 'n/a',
      time_of_arrival: 'yesterday',
    });
    // 'n/a' matches no purpose option, so the choice falls to 'Other' and its free text is
    // checked.
    expect(r.errors()).toEqual({
      guest_name: 'Enter the real name',
      where_from: 'Looks like a time, not a place',
      purpose_of_visit: 'Enter a real value, or leave it blank',
      unit_id: "'XYZ' doesn't look like a room number",
      phone_number: 'Phone must be a 10-digit mobile number',
      no_of_persons: 'No. of persons is required',
      id_proof_number: 'ID is required - or attach an ID photo, or set Guest type to MR',
      time_of_arrival: "Isn't a time (e.g. 02:30 PM)",
    });
    // An attached photo stands in for the ID before any number is read.
    r.edit('idPhoto', { uri: 'file:///id.jpg' });
    expect(r.errors().id_proof_number).toBeUndefined();
    // The bad values are still in the row; `errors` returns early once it is saved.
    r.markSaved();
    expect(r.errors()).toEqual({});
  });

  it('turns the large-amount mark on from the leading numbers and never off', () => {
    const r = row({ amount_and_receipt: '45000/R12', advance_and_receipt: '5000' });
    r.noteLargeAmount();
    expect(r.largeAmount).toBe(false);
    // With 45000 as the amount, an advance of 5000 leaves the mark off and 5001 turns it on. The
    // edit alone changes nothing until `noteLargeAmount` runs again.
    r.edit('advance', '5001 adv');
    r.noteLargeAmount();
    expect(r.largeAmount).toBe(true);
    r.edit('amount', '10');
    r.noteLargeAmount();
    expect(r.largeAmount).toBe(true);
  });
});
