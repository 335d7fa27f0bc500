/*
 * Checks that a sighting's time keeps its clock digits from Date or picker value to stored text
 * and on to each display form.
 */
import { describe, expect, it } from 'vitest';
import { createdFromPicker, formDateText, listDateText, pickerValueOf, wallClockCreated } from './wall-clock';

describe('the wall-clock form of a sighting time', () => {
  it('writes the local clock digits with a "Z", whatever the zone', () => {
    // Months count from 0, so 2 is March; local parts make the expected text hold in any zone.
    const now = new Date(2023, 2, 5, 14, 5, 33, 123);
    expect(wallClockCreated(now)).toBe('2023-03-05T14:05:33.123Z');
  });

  // Missing seconds become ":00.000", and an offset such as "+13:00" is dropped without shifting
  // the hour.
  it.each([
    ['2023-03-05T14:05', '2023-03-05T14:05:00.000Z'],
    ['2023-03-05T14:05:33', '2023-03-05T14:05:33.000Z'],
    ['2023-03-05T14:05:33.123', '2023-03-05T14:05:33.123Z'],
    ['2023-03-05T14:05:33+13:00', '2023-03-05T14:05:33.000Z'],
    ['not a date', undefined],
  ])('takes the picker value %s as %s', (value, created) => {
    expect(createdFromPicker(value)).toBe(created);
  });

  it('shows one time in the form, the list and the picker alike', () => {
    const created = '2023-03-05T09:05:33.123Z';
    expect(formDateText(created)).toBe('05/03/2023 09:05');
    expect(listDateText(created)).toBe('2023/03/05 09:05:33');
    expect(pickerValueOf(created)).toBe('2023-03-05T09:05:33');
    expect(formDateText('')).toBe('');
  });
});
