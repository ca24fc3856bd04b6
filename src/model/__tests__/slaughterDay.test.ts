import { slaughterDay } from '../slaughterDay';

describe('a slaughter date read as a day', () => {
  it.each([
    ['20-10-2022', '2022-10-20'],
    ['5-3-2026', '2026-03-05'],
    [' 5-3-2026 ', '2026-03-05'],
    [' 29-02-2024 ', '2024-02-29'],
    ['29-02-2026', null],
    ['29-02-2023', null],
    ['31-04-2026', null],
    ['00-01-2026', null],
    ['01-13-2026', null],
    ['01-01-0999', null],
    // Only the form's own way of writing a day: the stores' day column was filled by this rule.
    ['2026-03-05', null],
    ['20/10/2022', null],
    ['05.03.2026', null],
    ['20-10-22', null],
    ['yesterday', null],
    ['', null],
    [20102022, null],
    [null, null],
  ])('reads %p as %p', (text, day) => {
    expect(slaughterDay(text)).toBe(day);
  });
});
