/*
 * Fills a square span with the colour and lets the picture's alpha decide where it shows, so the
 * picture's own colours are lost. The span is hidden from assistive technology, so any accessible
 * name has to come from the element around it.
 */
import type { CSSProperties } from 'react';

import { asset } from './asset';

/** A picture of assets/images/ drawn in one colour (its shape as a mask). */
export function TintedIconWidget({
  name,
  color,
  size,
}: {
  name: string;
  color: string;
  size: number;
}) {
  const url = `url("${asset(name)}")`;
  const style: CSSProperties = {
    display: 'inline-block',
    flex: 'none',
    width: size,
    height: size,
    backgroundColor: color,
    maskImage: url,
    WebkitMaskImage: url,
    maskSize: 'contain',
    WebkitMaskSize: 'contain',
    maskRepeat: 'no-repeat',
    WebkitMaskRepeat: 'no-repeat',
    maskPosition: 'center',
    WebkitMaskPosition: 'center',
  };
  return <span style={style} aria-hidden="true" />;
}
