/*
 * Draws the profile form from one controller and sends the user's actions back to it: choosing a
 * picture, retrying a failed load and submitting. The controller is also passed on whole as the
 * details of the account fields, so it has to offer what that widget reads.
 */
import { observer } from 'mobx-react-lite';

import type { EditProfileController } from '../controller/edit_profile_controller';
import { nav } from '../core/navigator';
import { KEEP_CLEAR } from '../core/snackbar_view';
import { useTr } from '../core/translations';
import { AccountDetailsWidget } from '../widget/AccountDetailsWidget';
import { AppBarWidget } from '../widget/AppBarWidget';
import { BusyButtonWidget } from '../widget/BusyButtonWidget';
import { LoadFailedWidget } from '../widget/LoadFailedWidget';
import { PictureChoiceWidget } from '../widget/PictureChoiceWidget';
import styles from './edit_profile_screen.module.css';

/** Profile editing: picture, name, gender and the categories the user provides. */
export const EditProfileScreen = observer(function EditProfileScreen({
  controller,
}: {
  controller: EditProfileController;
}) {
  const tr = useTr();
  // A newly picked picture wins over the stored one. With || an empty path counts as none picked,
  // which ?? would not do.
  const picture = controller.pickedImagePath || controller.currentPictureAddress;
  // A failed load adds a retry box above the form without hiding it. One button serves both states
  // and stays mounted while its busy flag changes.
  return (
    <main className={styles.screen} data-screen="edit_profile_screen">
      <AppBarWidget title={tr('editProfile')} onBack={() => nav.back()} />
      <div className={styles.body}>
        {controller.formLoad.isFailed && (
          <LoadFailedWidget onRetry={() => controller.retryLoad()} />
        )}
        <PictureChoiceWidget picture={picture} onChoose={() => void controller.getImage()} />

        <div className={styles.card}>
          <AccountDetailsWidget details={controller} fieldBackground="#eeeeee" />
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
