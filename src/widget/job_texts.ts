// Small text rules shared by the job views.

/** Each word's first letter in upper case ("in progress" gives "In Progress"). */
export function capitalizeWords(text: string): string {
  return text.replace(
    /(^|\s)(\S)/g,
    (_m, space: string, first: string) => space + first.toUpperCase(),
  );
}

/**
 * A backend date or time through its format, or "" when it is absent or not in
 * the form the format reads: one odd value must not stop a screen from drawing.
 */
export function shownFormat(format: (input: string) => string, input: string | undefined): string {
  if (input === undefined || input === '') return '';
  try {
    return format(input);
  } catch {
    return '';
  }
}
