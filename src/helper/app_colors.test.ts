/*
 * Checks that ARGB integers become hex or rgba text and that CSS text is left alone.
 */
import { describe, expect, it } from 'vitest';

import { AppColors, argbToCss, cssColor } from './app_colors';

describe('argbToCss', () => {
  it.each([
    [AppColors.secondaryColor400, '#212121'],
    [AppColors.primary, '#60a467'],
    [0xff000000, '#000000'],
    [0xffffffff, '#ffffff'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
    [0x0000ff00, 'rgba(0, 255, 0, 0)'],
    // A negative int32 (as bitwise code produces) is the same colour.
    [0xff60a467 | 0, '#60a467'],
  ])('%d gives %s', (argb, css) => {
    // 0x80 is 128, and 128 / 255 rounds to 0.502; the negative int32 is made unsigned before its
    // bytes are read.
    expect(argbToCss(argb)).toBe(css);
  });

  it('passes CSS text through', () => {
    expect(cssColor('var(--primary, #60A467)')).toBe('var(--primary, #60A467)');
    expect(cssColor(0xff4d8352)).toBe('#4d8352');
  });
});
