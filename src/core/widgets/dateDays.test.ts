/*
 * Checks that day text and local times convert both ways. The expected times are built from local
 * date parts, so they hold whatever the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { dayOfIso, isoDay } from './dateDays';

describe('the date dialog’s days', () => {
  it.each([
    ['2026-05-10', new Date(2026, 4, 10).getTime()],
    ['2026-05-10T15:30:00', new Date(2026, 4, 10).getTime()],
    ['2026-12-31', new Date(2026, 11, 31).getTime()],
    ['', 0],
    ['10/05/2026', 0],
  ])('%j is the first moment of its day', (text, time) => expect(dayOfIso(text)).toBe(time));

  it('reads back the day it was shown on', () => {
    // Month 0 is January; the 22:15 is lost in the text, so midnight comes back.
    const evening = new Date(2026, 0, 3, 22, 15).getTime();
    expect(isoDay(evening)).toBe('2026-01-03');
    expect(dayOfIso(isoDay(evening))).toBe(new Date(2026, 0, 3).getTime());
  });
});
