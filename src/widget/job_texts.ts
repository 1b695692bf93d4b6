// Small text rules shared by the job views.

/** Each word's first letter in upper case ("in progress" gives "In Progress"). */
export function capitalizeWords(text: string): string {
  return text.replace(
    /(^|\s)(\S)/g,
    (_m, space: string, first: string) => space + first.toUpperCase(),
  );
}
