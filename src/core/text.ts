// How long a person's text is and whether it says anything, the same for the
// app's checks and the backend's (which imports this file): lengths count
// characters as a reader sees them, and a text of invisible characters only
// is as empty as one of spaces.

// Characters that show nothing on their own, besides white space: control characters
// (NUL and the like), format characters (zero-width spaces and joiners,
// direction marks, embeddings, overrides and isolates, the byte-order mark),
// the other default-ignorable ones (Hangul fillers, variation selectors), lone
// surrogate halves, and the blank Braille pattern.
const INVISIBLE = /(?!\p{White_Space})[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\p{Cs}\u2800]/gu;
const SPACE = /\p{White_Space}/gu;

/** True when `text` holds nothing a reader would see: empty, spaces, or invisible characters only. */
export function isBlankText(text: string): boolean {
  return text.replace(INVISIBLE, '').replace(SPACE, '') === '';
}

/**
 * True when `text` is empty or of invisible characters only. The app's own
 * checks of a required field use this: a text of spaces has always been sent
 * as typed (the backend refuses it with its own message), while one that only
 * looks empty is refused here as an empty one is.
 */
export function isEmptyText(text: string): boolean {
  return text.replace(INVISIBLE, '') === '';
}

let segmenter: Intl.Segmenter | undefined;

/**
 * The length of `text` in characters as a person counts them (grapheme
 * clusters): an emoji, a flag, a family or a letter with its accents is one.
 */
export function textLength(text: string): number {
  if (typeof Intl.Segmenter !== 'function') return [...text].length;
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return [...segmenter.segment(text)].length;
}
