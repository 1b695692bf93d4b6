// Colours of the status chips on the own-jobs and own-bids cards, and the
// text colour that stays readable on each.
import { AppColors, argbToCss } from '../helper/app_colors';

export const CHIP_LIGHT_GREY = 0xffe0e0e0;
export const CHIP_GREY = 0xffbdbdbd;
export const CHIP_GREEN = AppColors.primary;
/** A red deep enough for white text. */
export const CHIP_RED = 0xffd32f2f;
export const CHIP_BLACK = AppColors.black;

/** The label colour for a chip colour: white on the dark chips, a near-black elsewhere. */
export function chipTextColor(chip: number): string {
  return chip === CHIP_BLACK || chip === CHIP_RED ? '#ffffff' : '#102a14';
}

export function chipCss(chip: number): string {
  return argbToCss(chip);
}
