/*
 * Opens the language sheet through a real navigator and view, then checks the row texts, the
 * pressed state, the language tags and the tap. The selection is a plain object with a mock
 * handler, so a tap is recorded but the stored code stays 'ko'.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { Navigator } from '../core/navigator';
import { Registry } from '../core/registry';
import { NavigatorView, preloadSheets } from '../core/renderer';
import { LANGUAGES } from '../model/language_data';
import { LanguageSelectionWidget } from './LanguageSelectionWidget';

afterEach(cleanup);

describe('LanguageSelectionWidget', () => {
  it('names each language in its own script beside its English name, and ticks the stored one', async () => {
    const chooseLanguage = vi.fn();
    const nav = new Navigator(new Registry());
    nav.install([{ name: '/profile', page: () => null }]);
    void nav.toNamed('/profile');
    // Awaited before drawing, because the queries after the sheet opens are synchronous and do not
    // wait for late content.
    await preloadSheets();
    render(<NavigatorView navigator={nav} />);
    const selection = { languages: LANGUAGES, selectedLanguageCode: 'ko', chooseLanguage };
    act(() => {
      void nav.sheet(<LanguageSelectionWidget selection={selection} />, { label: 'Languages' });
    });
    // Only the language rows carry aria-pressed, so this drops other buttons such as the header's
    // close icon.
    const rows = screen.getAllByRole('button').filter((row) => row.hasAttribute('aria-pressed'));
    // English has the same native and English name, so its row shows no brackets.
    expect(rows.map((row) => row.textContent)).toEqual([
      'English',
      '日本語 (Japanese)',
      '한국어 (Korean)',
      'Tiếng Việt (Vietnamese)',
    ]);
    expect(rows.map((row) => row.getAttribute('aria-pressed'))).toEqual([
      'false',
      'false',
      'true',
      'false',
    ]);
    // The own-script name is marked as that language, for screen readers and fonts.
    expect(screen.getByText('日本語')).toHaveAttribute('lang', 'ja');
    expect(screen.getByText('Tiếng Việt')).toHaveAttribute('lang', 'vi');
    fireEvent.click(screen.getByRole('button', { name: '日本語 (Japanese)' }));
    // Index 1 is the second row, Japanese.
    expect(chooseLanguage).toHaveBeenCalledWith(LANGUAGES[1]);
  });
});
