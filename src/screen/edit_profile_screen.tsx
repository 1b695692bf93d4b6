import { mdiFaceMan } from '@mdi/js';
import { observer } from 'mobx-react-lite';

import type { EditProfileController } from '../controller/edit_profile_controller';
import { nav } from '../core/navigator';
import { KEEP_CLEAR } from '../core/snackbar_view';
import { useTr } from '../core/translations';
import { AppBarWidget } from '../widget/AppBarWidget';
import { BusyButtonWidget } from '../widget/BusyButtonWidget';
import { GenderChoiceWidget } from '../widget/GenderChoiceWidget';
import { LoadFailedWidget } from '../widget/LoadFailedWidget';
import { LoginEditTextTile } from '../widget/LoginEditTextTile';
import { PictureChoiceWidget } from '../widget/PictureChoiceWidget';
import { ServicesPickerWidget } from '../widget/ServicesPickerWidget';
import styles from './edit_profile_screen.module.css';

/** Profile editing: picture, name, gender and the categories the user provides. */
export const EditProfileScreen = observer(function EditProfileScreen({
  controller,
}: {
  controller: EditProfileController;
}) {
  const tr = useTr();
  const picture = controller.pickedImagePath || controller.currentPictureAddress;
  return (
    <main className={styles.screen} data-screen="edit_profile_screen">
      <AppBarWidget title={tr('editProfile')} onBack={() => nav.back()} />
      <div className={styles.body}>
        {controller.formLoad.isFailed && (
          <LoadFailedWidget onRetry={() => controller.retryLoad()} />
        )}
        <PictureChoiceWidget picture={picture} onChoose={() => void controller.getImage()} />

        <div className={styles.card}>
          <LoginEditTextTile
            value={controller.name}
            onChange={(text) => controller.setName(text)}
            hint={tr('enterName')}
            icon={mdiFaceMan}
            autoComplete="name"
            background="#eeeeee"
          />

          <GenderChoiceWidget
            male={controller.isMale}
            onChoose={(male) => controller.selectMale(male)}
          />
          <ServicesPickerWidget
            noServices={controller.noServices}
            categories={controller.categoryList}
            onToggleNone={() => controller.toggleNoServices()}
            onToggle={(category) => controller.toggleCategory(category)}
          />
        </div>
      </div>
      <div className={styles.bottom} {...KEEP_CLEAR}>
        <BusyButtonWidget
          label={tr('updateCaps')}
          busy={controller.submitting}
          progress={controller.uploadProgress}
          onTap={() => controller.updateUserProfile()}
          color="#000000"
          busyColor="#e0e0e0"
        />
      </div>
    </main>
  );
});
