// The surface colours of the sheets whose body is not white. The sheet is
// opened in its body's colour (nav.sheet's `tone`), so the strip with the grab
// handle above the body is not a white band; each body's CSS paints the same.
export const SheetTones = {
  /** The green panel of the bid and reason sheets (SheetPanel.module.css). */
  panel: 'var(--primary, #60a467)',
  /** The light grey of the language sheet (LanguageSelectionWidget.module.css). */
  light: '#f5f5f5',
  /** The grey of the status history and reviews sheets (ListSheet.module.css). */
  list: '#eeeeee',
} as const;
