// Named colours as 32-bit ARGB integers, and their CSS forms.

/** The app's named colours (ARGB). */
export const AppColors = {
  primary: 0xff60a467,
  primaryDark: 0xff4d8352,
  buttonShadow: 0xff56945d,
  black: 0xff000000,
  white: 0xffffffff,
  /** The darkest grey of the grey scale. */
  secondaryColor400: 0xff212121,
} as const;

/** A CSS colour for an ARGB integer: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export function argbToCss(argb: number): string {
  const value = argb >>> 0;
  const alpha = (value >>> 24) & 0xff;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  if (alpha === 0xff) {
    return `#${[red, green, blue].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  }
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(3))})`;
}

/** A CSS colour for a value given either as an ARGB integer or already as CSS text. */
export function cssColor(color: number | string): string {
  return typeof color === 'number' ? argbToCss(color) : color;
}
