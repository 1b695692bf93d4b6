// @vitest-environment node
// Without a browser: the formats must load and work outside one.
import { describe, expect, it } from 'vitest';

import { FormatError, Strings } from './strings';

/**
 * The formats the tables below may name. Each name is used to index Strings and Strings.safe, so a
 * misspelt one in a row fails the type check.
 */
type Format = 'formatDateOne' | 'formatDateTwo' | 'formatDate5' | 'formatDate6' | 'formatTime';

describe('Strings', () => {
  // The inputs are looser than the outputs: one-digit parts are accepted, and so is text after the
  // date. formatDateTwo keeps the time as written, without padding or a zone shift, so
  // 23:59:59+09:00 stays 23:59:59. formatDate5 reads the day first, making 1/5/2023 the first of
  // May. formatTime turns hour 0 into 12 AM, keeps 12 as 12 PM and drops seconds.
  it.each<[Format, string, string]>([
    ['formatDateOne', '2022-07-08', '08 JUL 22'],
    ['formatDateOne', '2022-07-08 10:00:00', '08 JUL 22'],
    ['formatDateOne', '2022-7-8', '08 JUL 22'],
    ['formatDateOne', '2000-12-31', '31 DEC 00'],
    ['formatDateOne', '2024-02-29', '29 FEB 24'],
    ['formatDateTwo', '2022-07-08T09:05:03.000000Z', '08 JUL 22 9:5:3'],
    ['formatDateTwo', '2022-07-08T23:59:59+09:00', '08 JUL 22 23:59:59'],
    ['formatDateTwo', '2022-07-08T0:0:0', '08 JUL 22 0:0:0'],
    ['formatDateTwo', '', ''],
    ['formatDate5', '08/07/2022', '08 July 2022'],
    ['formatDate5', '1/5/2023 extra', '01 May 2023'],
    ['formatDate6', '2022-07-08', '08 July 2022'],
    ['formatDate6', '2022-09-30T10:00:00Z', '30 September 2022'],
    ['formatTime', '13:05', '01:05 PM'],
    ['formatTime', '00:30', '12:30 AM'],
    ['formatTime', '12:00', '12:00 PM'],
    ['formatTime', '23:59', '11:59 PM'],
    ['formatTime', '11:59', '11:59 AM'],
    ['formatTime', '9:5', '09:05 AM'],
    ['formatTime', '18:30:00', '06:30 PM'],
  ])('%s(%j) gives %j', (format, input, output) => {
    expect(Strings[format](input)).toBe(output);
  });

  // A date must exist in the calendar: 29 February fails for 2022 but passes above for 2024. Hours
  // end at 23, minutes and seconds at 59. formatDateTwo needs both the T and the seconds. An empty
  // text is refused by formatDateOne and formatTime, while formatDateTwo returns it unchanged.
  it.each<[Format, string]>([
    ['formatDateOne', ''],
    ['formatDateOne', '2022/07/08'],
    ['formatDateOne', '22-07-08'],
    ['formatDateOne', ' 2022-07-08'],
    ['formatDateOne', '2022-13-01'],
    ['formatDateOne', '2022-00-10'],
    ['formatDateOne', '2022-02-29'],
    ['formatDateOne', '2022-04-31'],
    ['formatDateOne', '2022-07'],
    ['formatDateOne', 'July 8, 2022'],
    ['formatDateTwo', '2022-07-08'],
    ['formatDateTwo', '2022-07-08 09:05:03'],
    ['formatDateTwo', '2022-07-08T24:00:00Z'],
    ['formatDateTwo', '2022-07-08T10:75:00Z'],
    ['formatDateTwo', '2022-07-08T10:05:60Z'],
    ['formatDateTwo', '2022-07-08T10:05'],
    ['formatDate5', '2022-07-08'],
    ['formatDate5', '32/01/2022'],
    ['formatDate5', '08/07/22'],
    ['formatDate6', '08/07/2022'],
    ['formatTime', ''],
    ['formatTime', '1305'],
    ['formatTime', '24:00'],
    ['formatTime', '10:75'],
    ['formatTime', 'ab:cd'],
    ['formatTime', '10:'],
  ])('%s(%j) throws a FormatError', (format, input) => {
    // The call is wrapped in a function so that expect can catch the error, and passing the class
    // makes any other kind of error fail the test.
    expect(() => Strings[format](input)).toThrow(FormatError);
  });
});

// Views show backend values through these: a value in another form is "".
describe('Strings.safe', () => {
  // Here null and undefined are valid inputs too. Well-formed values give the same text as the
  // strict formats, and the inputs those refuse, such as hour 25, give an empty text instead of an
  // error.
  it.each<[Format, string | null | undefined, string]>([
    ['formatDateOne', '2022-07-08', '08 JUL 22'],
    ['formatDateOne', '2025/03/05', ''],
    ['formatDateOne', undefined, ''],
    ['formatDateOne', null, ''],
    ['formatDateTwo', '2022-07-08T09:05:03.000000Z', '08 JUL 22 9:5:3'],
    ['formatDateTwo', '2022-07-08 09:05', ''],
    ['formatDate5', '08/07/2022', '08 July 2022'],
    ['formatDate5', '2022-07-08', ''],
    ['formatDate6', '2022-07-08', '08 July 2022'],
    ['formatDate6', '', ''],
    ['formatTime', '13:05', '01:05 PM'],
    ['formatTime', '25:00', ''],
    ['formatTime', 'evening', ''],
  ])('%s(%j) shows %j', (format, input, output) => {
    expect(Strings.safe[format](input)).toBe(output);
  });
});
