import { mdiFaceMan } from '@mdi/js';
import { observer } from 'mobx-react-lite';

import type { RegisterController } from '../controller/register_controller';
import { KEEP_CLEAR } from '../core/snackbar_view';
import { useTr } from '../core/translations';
import { BusyButtonWidget } from '../widget/BusyButtonWidget';
import { GenderChoiceWidget } from '../widget/GenderChoiceWidget';
import { LoginEditTextTile } from '../widget/LoginEditTextTile';
import { PictureChoiceWidget } from '../widget/PictureChoiceWidget';
import { ServicesPickerWidget } from '../widget/ServicesPickerWidget';
import styles from './register_screen.module.css';

/** Registration: picture, name, gender and the categories the user provides. */
export const RegisterScreen = observer(function RegisterScreen({
  controller,
}: {
  controller: RegisterController;
}) {
  const tr = useTr();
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
          <LoginEditTextTile
            value={controller.name}
            onChange={(text) => controller.setName(text)}
            hint={tr('enterName')}
            icon={mdiFaceMan}
            type="text"
            autoComplete="name"
            background="#f1f1f1"
          />
          <GenderChoiceWidget
            male={controller.gender === '' ? null : controller.gender === 'male'}
            onChoose={(male) => controller.setGender(male ? 'male' : 'female')}
          />
          <ServicesPickerWidget
            noServices={controller.noServices}
            categories={controller.categories}
            onToggleNone={() => controller.toggleNone()}
            onToggle={(category) => controller.toggleCategory(category)}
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
