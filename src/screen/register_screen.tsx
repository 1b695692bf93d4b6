/*
 * Draws the registration form and keeps no form state of its own: what it shows is read from the
 * controller, and taps go back to it. The controller is handed whole to AccountDetailsWidget as
 * the details to edit. As an observer, the screen redraws when observable fields it read while
 * drawing change, so the button's busy look follows `submitting`.
 */
import { observer } from 'mobx-react-lite';

import type { RegisterController } from '../controller/register_controller';
import { KEEP_CLEAR } from '../core/snackbar_view';
import { useTr } from '../core/translations';
import { AccountDetailsWidget } from '../widget/AccountDetailsWidget';
import { BusyButtonWidget } from '../widget/BusyButtonWidget';
import { PictureChoiceWidget } from '../widget/PictureChoiceWidget';
import styles from './register_screen.module.css';

/** Registration: picture, name, gender and the categories the user provides. */
export const RegisterScreen = observer(function RegisterScreen({
  controller,
}: {
  controller: RegisterController;
}) {
  const tr = useTr();
  // The retry handler exists only while the categories load is failed; otherwise the widget gets
  // undefined. `void` drops the results of getImage and updateUserBasicDetails, so nothing here
  // waits for them.
  return (
    <main className={styles.register} data-screen="register_screen">
      <div className={styles.scroll}>
        <header className={styles.head}>
          <h1 className={styles.title}>{tr('userDetails1')}</h1>
          <p className={styles.subtitle}>{tr('userDetails2')}</p>
        </header>
        <PictureChoiceWidget
          picture={controller.imagePath}
          placeholder={`${import.meta.env.BASE_URL}assets/images/user.png`}
          onChoose={() => void controller.getImage()}
        />
        <section className={styles.card}>
          <AccountDetailsWidget
            details={controller}
            fieldBackground="#f1f1f1"
            onRetryCategories={
              controller.categoriesLoad.isFailed ? () => controller.getCategories() : undefined
            }
          />
        </section>
      </div>
      <div className={styles.bottomBar} {...KEEP_CLEAR}>
        <BusyButtonWidget
          label={tr('proceed')}
          busy={controller.submitting}
          progress={null}
          onTap={() => void controller.updateUserBasicDetails()}
          color="#000000"
          busyColor="#2f5a33"
          testId="proceed"
        />
      </div>
    </main>
  );
});
