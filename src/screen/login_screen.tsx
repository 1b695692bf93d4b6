/*
 * Draws phone login as one screen with two stages, switched by the controller's `codeSent`: first
 * a country and a number, then the code that was sent. What is typed lives in the controller, and
 * each change passes through a setter and comes back as the field's value. The requests take no
 * arguments, so a resend still works after the number field has gone. The component itself keeps
 * only references to the two inputs, used to drop the focus when an entry is complete.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';

import type { LoginController } from '../controller/login_controller';
import { nav } from '../core/navigator';
import { useTr } from '../core/translations';
import { AcceptTermsWidget } from '../widget/AcceptTermsWidget';
import { countryByIso } from '../widget/country_list';
import { CountryPickerButton, CountryPickerSheet } from '../widget/CountryPickerWidget';
import { RoundButtonWidget } from '../widget/RoundButtonWidget';
import styles from './login_screen.module.css';

/** The phone login: the number (with its country), then the one-time code. */
export const LoginScreen = observer(function LoginScreen({
  controller,
}: {
  controller: LoginController;
}) {
  const tr = useTr();
  // Only one of the two inputs is mounted at a time, so the other reference is null; this is why
  // `blur` is called with `?.`.
  const numberField = useRef<HTMLInputElement>(null);
  const codeField = useRef<HTMLInputElement>(null);
  // If the controller's country is not in the list, the button still gets a complete object: a
  // blank flag, the ISO code as the name, and the controller's own dial code. The prefix on
  // display therefore remains the one the controller holds.
  const country = countryByIso(controller.countryIso) ?? {
    flag: '',
    name: controller.countryIso,
    dialCode: controller.countryCode,
  };

  // The result of `nav.sheet` is not awaited, because the choice comes back through `onSelect`.
  // The element is built at the moment of the tap, so the texts and the marked country are those
  // of the time of opening.
  const openPicker = () => {
    void nav.sheet(
      <CountryPickerSheet
        title={tr('selectCountry')}
        searchHint={tr('searchCountry')}
        emptyText={tr('noCountryFound')}
        selectedIso={controller.countryIso}
        onSelect={(chosen) => controller.chooseCountry(chosen)}
      />,
      { label: tr('selectCountry') },
    );
  };

  // Switching the stage unmounts one input and mounts the other, so nothing that must survive the
  // switch may be kept in the DOM fields.
  return (
    <main className={styles.login} data-screen="login_screen">
      <div className={styles.frame}>
        <img
          className={styles.logo}
          src={`${import.meta.env.BASE_URL}assets/images/logo.png`}
          alt="Velmo"
          draggable={false}
        />
        <img
          className={styles.curve}
          src={`${import.meta.env.BASE_URL}assets/images/curve.png`}
          alt=""
          draggable={false}
        />
        <section className={styles.card} aria-labelledby="login-title">
          <h1 id="login-title" className={styles.title}>
            {tr('loginTitle')}
          </h1>
          <p className={styles.subtitle}>{tr('loginTitle2')}</p>
          {controller.codeSent ? (
            <>
              <div className={styles.row}>
                <input
                  ref={codeField}
                  className={`${styles.field} ${styles.codeField}`}
                  type="text"
                  inputMode="numeric"
                  autoComplete="one-time-code"
                  aria-label={tr('enterOtp')}
                  placeholder={tr('enterOtp')}
                  value={controller.code}
                  data-testid="code-field"
                  enterKeyHint="done"
                  onKeyDown={(event) => {
                    // The inputs are not inside a form, so the browser submits nothing on Enter;
                    // this handler makes the key do what the button does.
                    if (event.key === 'Enter') void controller.tapVerifyOtp();
                  }}
                  onChange={(event) => {
                    // Must run before the length check, which reads the stored code back; in the
                    // other order the check would see the code from before this change.
                    controller.setCode(event.target.value);
                    // Counts what the controller kept and not what was typed. `12a345` has six
                    // characters but leaves five digits, so the focus stays; `123456` gives it up,
                    // which also closes an on-screen keyboard. Reaching six does not verify the
                    // code by itself.
                    if (controller.code.length === 6) codeField.current?.blur();
                  }}
                />
                <button
                  type="button"
                  className={styles.resend}
                  data-testid="resend-otp"
                  onClick={() => void controller.getOtp()}
                >
                  {tr('resentOtp')}
                </button>
              </div>
              <div className={styles.action} data-testid="verify-otp">
                <RoundButtonWidget
                  label={tr('verifyOtp')}
                  onTap={() => void controller.tapVerifyOtp()}
                  width="100%"
                />
              </div>
            </>
          ) : (
            <>
              <div className={styles.row}>
                <div className={styles.picker}>
                  <CountryPickerButton
                    country={country}
                    label={tr('countryCode')}
                    onTap={openPicker}
                  />
                </div>
                <input
                  ref={numberField}
                  className={`${styles.field} ${styles.numberField}`}
                  type="tel"
                  inputMode="numeric"
                  autoComplete="tel-national"
                  aria-label={tr('enterNo')}
                  placeholder={tr('enterNo')}
                  value={controller.number}
                  data-testid="number-field"
                  enterKeyHint="send"
                  onKeyDown={(event) => {
                    // Takes the same path as the GET OTP button, `tapGetOtp()`, whereas the resend
                    // button in the other stage calls `getOtp()` directly.
                    if (event.key === 'Enter') void controller.tapGetOtp();
                  }}
                  onChange={(event) => {
                    controller.setNumber(event.target.value);
                    // Here the typed text is measured, not the stored number, and the spread
                    // counts whole characters instead of UTF-16 units. The test is for exactly 10:
                    // the ninth digit keeps the focus and the tenth drops it, while a pasted text
                    // of 12 characters leaves it alone. Nothing is sent at this point.
                    if ([...event.target.value].length === 10) numberField.current?.blur();
                  }}
                />
              </div>
              <div className={styles.action} data-testid="get-otp">
                <RoundButtonWidget
                  label={tr('getOtp')}
                  onTap={() => void controller.tapGetOtp()}
                  width="100%"
                />
              </div>
            </>
          )}
        </section>
        <div className={styles.terms}>
          <AcceptTermsWidget
            texts={{
              agree: tr('termsConditions1'),
              terms: tr('termsConditions3'),
              andRead: tr('termsConditions2'),
              privacy: tr('termsConditions4'),
            }}
            onOpenTerms={() => controller.openWebPage('/terms')}
            onOpenPrivacy={() => controller.openWebPage('/privacy_policy')}
          />
        </div>
      </div>
    </main>
  );
});
