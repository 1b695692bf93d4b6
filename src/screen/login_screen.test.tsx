// The login screen drawn over a controller with fake ports: what each stage
// shows and what typing does to the fields.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { LoginController } from '../controller/login_controller';
import { nav } from '../core/navigator';
import { NavigatorView } from '../core/renderer';
import { openPrefs, screenRecorder } from '../test/entry_flow';
import { fakePlatform } from '../test/fakes';
import { LoginScreen } from './login_screen';

// `nav` is one object shared by the whole module graph, so a route or sheet left open by one test
// would still be there in the next. The reset runs inside `act` because a mounted view may redraw
// from it.
afterEach(() => act(() => nav.reset()));

/**
 * Prepares the fakes first, then the route, and renders last, so the first draw already has the
 * login page to show.
 */
async function shown() {
  // The controller receives this same object on every `platform()` call, which lets a test read
  // the requests made through it and fire their callbacks.
  const ports = fakePlatform();
  const { prefs } = await openPrefs();
  const recorder = screenRecorder();
  const controller = new LoginController({
    platform: () => ports,
    prefs: () => prefs,
    snackbar: recorder.snackbar,
    showLoading: recorder.showLoading,
  });
  // The screen is drawn through the navigator and not on its own, because the country picker opens
  // with `nav.sheet` and needs a `NavigatorView` to appear in.
  nav.install([{ name: '/login', page: () => <LoginScreen controller={controller} /> }]);
  // `void` discards the return value, so `act` sees a synchronous callback and does not have to be
  // awaited.
  act(() => void nav.offAllNamed('/login'));
  render(<NavigatorView />);
  return { controller, ports };
}

describe('LoginScreen', () => {
  it('gives up the focus when the number reaches 10 characters', async () => {
    await shown();
    const field = screen.getByTestId('number-field');
    // `fireEvent.change` does not move the focus, so the field must be focused by hand before its
    // loss can be tested.
    field.focus();
    fireEvent.change(field, { target: { value: '987654321' } });
    expect(field).toHaveFocus();
    fireEvent.change(field, { target: { value: '9876543210' } });
    expect(field).not.toHaveFocus();
  });

  it('Enter in the number field asks for the code, as GET OTP does', async () => {
    const { ports } = await shown();
    const field = screen.getByTestId('number-field');
    fireEvent.change(field, { target: { value: '9876543210' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // The number is sent with the default dial code in front, +91 and then the ten digits. It is
    // checked right after the key press, without a wait.
    expect(ports.phoneAuth.verifications.map((v) => v.phoneNumber)).toEqual(['+919876543210']);
  });

  it('switches to the code stage once a code is sent; the code field keeps digits only', async () => {
    const { controller, ports } = await shown();
    fireEvent.change(screen.getByTestId('number-field'), { target: { value: '9876543210' } });
    await act(() => controller.getOtp());
    // The fake sends no code by itself; the test plays the phone service and fires the callback
    // that moves the screen on.
    act(() => ports.phoneAuth.lastCallbacks.codeSent('vid-1'));
    expect(screen.queryByTestId('number-field')).toBeNull();
    expect(screen.queryByTestId('country-picker')).toBeNull();
    const code = screen.getByTestId('code-field');
    code.focus();
    // Four characters typed, three digits kept: the letter is dropped and the focus stays, because
    // the code is still short of six.
    fireEvent.change(code, { target: { value: '12a3' } });
    expect(code).toHaveValue('123');
    expect(code).toHaveFocus();
    fireEvent.change(code, { target: { value: '123456' } });
    expect(code).not.toHaveFocus();
    expect(screen.getByRole('button', { name: 'RESEND OTP' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'VERIFY OTP' })).toBeInTheDocument();
  });

  it('shows India first in the picker and takes the chosen dial code', async () => {
    const { controller } = await shown();
    expect(screen.getByTestId('country-picker')).toHaveTextContent('+91');
    fireEvent.click(screen.getByTestId('country-picker'));
    const rows = screen.getAllByRole('listitem');
    expect(rows[0]).toHaveTextContent('India+91');
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'japan' } });
    fireEvent.click(screen.getByTestId('country-JP'));
    expect(controller.countryCode).toBe('+81');
    expect(screen.getByTestId('country-picker')).toHaveTextContent('+81');
    // The missing search box shows that choosing a country also closed the sheet.
    expect(screen.queryByRole('searchbox')).toBeNull();
  });
});
