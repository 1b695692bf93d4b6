/*
 * Drives the shared dialogs and the snackbar through the real navigator and its rendered view.
 * Each test starts with one screen on the navigator, so a dialog is a second entry and a count of
 * one after closing proves that the screen survived. Navigator and snackbar are module-wide, so
 * both are reset after each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { nav } from '../core/navigator';
import { NavigatorView } from '../core/renderer';
import { snackbar } from '../core/snackbar';
import { setLocale } from '../core/translations';
import { LocalizationService } from '../locale/LocalizationService';
import { Config } from './config';

beforeEach(() => {
  LocalizationService.install();
  setLocale('en_US');
  nav.install([{ name: '/screen', page: () => <p>the screen</p> }]);
  void nav.toNamed('/screen');
  render(<NavigatorView />);
});

afterEach(() => {
  // Unmounts the view first, so it is gone before the navigator it draws is reset.
  cleanup();
  nav.reset();
  snackbar.reset();
});

function openAlert(action = vi.fn()) {
  // The button label and the title differ only in case, so exact name queries tell them apart. The
  // null fills a parameter that `showAlertDialog` ignores.
  act(() =>
    new Config().showAlertDialog(
      action,
      'Logout',
      'Are you sure you want to logout?',
      null,
      'LOGOUT',
    ),
  );
  return action;
}

describe('showAlertDialog', () => {
  it('shows the title, the message and the buttons cancel first, confirm second', () => {
    openAlert();
    const dialog = screen.getByRole('dialog', { name: 'LOGOUT' });
    expect(within(dialog).getByRole('heading')).toHaveTextContent('LOGOUT');
    expect(dialog).toHaveTextContent('Are you sure you want to logout?');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Cancel', 'Logout']);
  });

  it('confirm runs the action and leaves the dialog open; twice runs it twice', () => {
    const action = openAlert();
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    expect(action).toHaveBeenCalledTimes(1);
    // Confirming closes nothing by itself; that is left to the action, as the next test does with
    // `nav.back()`.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('an action that closes the dialog with a back step leaves the screen below', () => {
    const action = vi.fn(() => nav.back());
    openAlert(action);
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('the screen')).toBeVisible();
  });

  it.each([
    ['cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['an outside tap', () => fireEvent.click(screen.getByTestId('dialog-overlay'))],
    [
      'the system back button',
      () => {
        act(() => nav.systemBack());
      },
    ],
  ])('%s closes it without the action', (_how, close) => {
    const action = openAlert();
    close();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(action).not.toHaveBeenCalled();
    expect(nav.entries).toHaveLength(1);
  });

  it('the cancel text follows the language, in English where a table lacks it', () => {
    act(() => setLocale('ja_JP'));
    openAlert();
    // The Japanese table has no `cancel`, so the text comes from the base table.
    expect(screen.getAllByRole('button')[0]).toHaveTextContent('Cancel');
  });
});

describe('the loading dialog', () => {
  it('shows the loader animation centred in a dialog that only a back step closes', async () => {
    act(() => void new Config().showLoadingDialog());
    const dialog = screen.getByRole('dialog', { name: 'Please wait' });
    // The busy mark sits on the box around the animation, so this does not wait for the player to
    // load.
    await waitFor(() => expect(dialog.querySelector('[aria-busy="true"]')).not.toBeNull());
    fireEvent.click(screen.getByTestId('dialog-overlay'));
    act(() => nav.systemBack());
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // Unlike the system back button, a direct `nav.back()` does remove a dialog that is not
    // dismissible.
    act(() => void nav.back());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(nav.entries).toHaveLength(1);
  });

  it('its closer closes that dialog while it is open, and never what took its place', () => {
    let close: () => void = () => {};
    act(() => {
      close = new Config().showLoadingDialog();
    });
    act(() => close());
    expect(nav.entries).toHaveLength(1);
    // Closed already (say by the time-out): a later reply must not pop the screen.
    act(() => close());
    expect(nav.entries).toHaveLength(1);
    act(() => void nav.dialog(<p>another</p>, { label: 'another' }));
    // The closer holds the entry of its own dialog, not whatever is on top, so the newer dialog
    // stays.
    act(() => close());
    expect(screen.getByRole('dialog', { name: 'another' })).toBeInTheDocument();
  });
});

describe('displaySnackBar', () => {
  it('queues the text in the app snackbar queue', () => {
    new Config().displaySnackBar('first');
    new Config().displaySnackBar('second');
    expect(snackbar.current?.text).toBe('first');
    // The text being shown is not counted as pending: two queued, one current, one waiting.
    expect(snackbar.pending).toBe(1);
  });
});
