/*
 * Checks how the JSON readers treat missing, falsy and wrongly shaped values, running several
 * readers on the same value so that their differences show side by side.
 */
import { isObject, listOf, objectOf, present, textOf, textOrJson, textOrNull } from './json';

describe('JSON readers', () => {
  it.each<[string, unknown, string, string | null, string]>([
    ['null', null, '', null, 'null'],
    ['undefined', undefined, '', null, 'undefined'],
    ['zero', 0, '0', '0', '0'],
    ['false', false, 'false', 'false', 'false'],
    ['empty text', '', '', '', ''],
    ['an object', { a: 1 }, '[object Object]', '[object Object]', '{"a":1}'],
    ['a list', ['en', 'or'], 'en,or', 'en,or', '["en","or"]'],
  ])('reads %s as text', (_name, value, text, orNull, orJson) => {
    expect([textOf(value), textOrNull(value), textOrJson(value)]).toEqual([text, orNull, orJson]);
    // Presence must agree with textOrNull: 0, false and empty text are falsy but still count as
    // present.
    expect(present(value)).toBe(orNull !== null);
  });

  it.each<[string, unknown, boolean]>([
    ['an object', { a: 1 }, true],
    ['a list', [1], false],
    ['null', null, false],
    ['a text', 'x', false],
  ])('tells %s from an object, and gives a list only for a list', (_name, value, object) => {
    expect(isObject(value)).toBe(object);
    // A list also has typeof "object", so this row would fail if the array test were dropped.
    expect(objectOf(value)).toEqual(object ? value : {});
    expect(listOf(value)).toEqual(Array.isArray(value) ? value : []);
  });
});
