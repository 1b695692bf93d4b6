/*
 * Renders the logo, takes the address from its img and opens the file at that path under public,
 * so a moved picture fails here. The checks read raw PNG bytes without decoding the image.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { LogoWidget } from './LogoWidget';

afterEach(cleanup);

describe('LogoWidget', () => {
  it('shows a logo picture that exists and has a transparent background to tint', () => {
    render(<LogoWidget />);
    const src = screen.getByRole('img', { name: 'Velmo' }).getAttribute('src')!;
    expect(src).toMatch(/assets\/images\/logo\.png$/);
    // The leading slash or "./" has to go: resolve would take "/assets/…" as an absolute path and
    // drop "public".
    const png = readFileSync(resolve('public', src.replace(/^\.?\//, '')));
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // IHDR colour type 6: RGBA, so the white tint keeps the transparent surround.
    expect(png[25]).toBe(6);
  });
});
