// Date and time texts as the screens show them. Input is parsed by small,
// strict patterns of our own (no date library, no time-zone conversion):
// every field must be present and in range up to the pattern's last field;
// whatever follows that last field is ignored.

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** Thrown when a text does not match the input form of a format. */
export class FormatError extends Error {
  readonly input: string;

  constructor(input: string, expected: string) {
    super(`Trying to read ${expected} from ${JSON.stringify(input)}`);
    this.name = 'FormatError';
    this.input = input;
  }
}

type Field = 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second';

// A pattern is a list of fields (with their digit counts) and literal separators.
type Token = { field: Field; min: number; max: number } | { literal: string };

const year: Token = { field: 'year', min: 4, max: 4 };
const month: Token = { field: 'month', min: 1, max: 2 };
const day: Token = { field: 'day', min: 1, max: 2 };
const hour: Token = { field: 'hour', min: 1, max: 2 };
const minute: Token = { field: 'minute', min: 1, max: 2 };
const second: Token = { field: 'second', min: 1, max: 2 };
const lit = (literal: string): Token => ({ literal });

const ISO_DATE = [year, lit('-'), month, lit('-'), day];
const ISO_DATE_TIME = [...ISO_DATE, lit('T'), hour, lit(':'), minute, lit(':'), second];
const SLASH_DATE = [day, lit('/'), month, lit('/'), year];
const CLOCK = [hour, lit(':'), minute];

const RANGES: Record<Field, [number, number]> = {
  year: [0, 9999],
  month: [1, 12],
  day: [1, 31],
  hour: [0, 23],
  minute: [0, 59],
  second: [0, 59],
};

function isDigit(ch: string | undefined): boolean {
  return ch !== undefined && ch >= '0' && ch <= '9';
}

function daysInMonth(y: number, m: number): number {
  if (m === 2) return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(m) ? 30 : 31;
}

function parse(input: string, pattern: Token[], expected: string): Partial<Record<Field, number>> {
  const fail = () => new FormatError(input, expected);
  const values: Partial<Record<Field, number>> = {};
  let at = 0;
  for (const token of pattern) {
    if ('literal' in token) {
      if (!input.startsWith(token.literal, at)) throw fail();
      at += token.literal.length;
      continue;
    }
    let end = at;
    while (end - at < token.max && isDigit(input[end])) end++;
    if (end - at < token.min) throw fail();
    const value = Number(input.slice(at, end));
    const [low, high] = RANGES[token.field];
    if (value < low || value > high) throw fail();
    values[token.field] = value;
    at = end;
  }
  if (values.day !== undefined && values.month !== undefined && values.year !== undefined) {
    if (values.day > daysInMonth(values.year, values.month)) throw fail();
  }
  return values;
}

const two = (n: number) => String(n).padStart(2, '0');
const shortMonth = (m: number) => MONTHS[m - 1].slice(0, 3);

function parseDate(input: string, pattern: Token[], expected: string) {
  const { year: y, month: m, day: d } = parse(input, pattern, expected);
  return { y: y!, m: m!, d: d! };
}

/** Date and time formats shared by the screens. */
export class Strings {
  /** "yyyy-MM-dd" (anything after the day ignored) to "dd MMM yy" in upper case: "08 JUL 22". */
  static formatDateOne(input: string): string {
    const { y, m, d } = parseDate(input, ISO_DATE, 'yyyy-MM-dd');
    return `${two(d)} ${shortMonth(m)} ${two(y % 100)}`.toUpperCase();
  }

  /** ISO date and time, taken as written, to "dd MMM yy H:m:s" in upper case; "" stays "". */
  static formatDateTwo(input: string): string {
    if (input === '') return '';
    const v = parse(input, ISO_DATE_TIME, 'yyyy-MM-ddTH:m:s');
    const date = `${two(v.day!)} ${shortMonth(v.month!)} ${two(v.year! % 100)}`;
    return `${date} ${v.hour}:${v.minute}:${v.second}`.toUpperCase();
  }

  /** "dd/MM/yyyy" to "dd MMMM yyyy": "08 July 2022". */
  static formatDate5(input: string): string {
    const { y, m, d } = parseDate(input, SLASH_DATE, 'dd/MM/yyyy');
    return `${two(d)} ${MONTHS[m - 1]} ${String(y).padStart(4, '0')}`;
  }

  /** "yyyy-MM-dd" to "dd MMMM yyyy": "08 July 2022". */
  static formatDate6(input: string): string {
    const { y, m, d } = parseDate(input, ISO_DATE, 'yyyy-MM-dd');
    return `${two(d)} ${MONTHS[m - 1]} ${String(y).padStart(4, '0')}`;
  }

  /** "H:m" on the 24-hour clock to "hh:mm AM" / "hh:mm PM": "13:05" gives "01:05 PM". */
  static formatTime(input: string): string {
    const { hour: h, minute: min } = parse(input, CLOCK, 'H:m');
    const twelve = h! % 12 === 0 ? 12 : h! % 12;
    return `${two(twelve)}:${two(min!)} ${h! < 12 ? 'AM' : 'PM'}`;
  }

  /**
   * The same formats for views: a value from the backend that is absent or
   * does not match its form shows as "" instead of throwing while a screen is
   * drawn (one odd job must not blank a whole list). Use these wherever a
   * backend value is shown.
   */
  static readonly safe = {
    formatDateOne: (input: string | null | undefined) => orEmpty(Strings.formatDateOne, input),
    formatDateTwo: (input: string | null | undefined) => orEmpty(Strings.formatDateTwo, input),
    formatDate5: (input: string | null | undefined) => orEmpty(Strings.formatDate5, input),
    formatDate6: (input: string | null | undefined) => orEmpty(Strings.formatDate6, input),
    formatTime: (input: string | null | undefined) => orEmpty(Strings.formatTime, input),
  } as const;
}

function orEmpty(format: (input: string) => string, input: string | null | undefined): string {
  if (typeof input !== 'string' || input === '') return '';
  try {
    return format(input);
  } catch (error) {
    if (error instanceof FormatError) return '';
    throw error;
  }
}
