/*
 * Shows a form with an instructions text and one block per entry of IMAGE_KINDS, each with a
 * preview, a sample picture and an upload button. The text, the picture paths and the upload
 * progress live in the controller, which is asked for the verification details when the screen
 * mounts. A chosen source returns through mediaSourceChosen with the kind of its block, and the
 * bottom button submits everything through postVerification.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';

import { type EditProfileController, IMAGE_KINDS } from '../controller/edit_profile_controller';
import { nav } from '../core/navigator';
import { KEEP_CLEAR } from '../core/snackbar_view';
import { useTr } from '../core/translations';
import { AppBarWidget } from '../widget/AppBarWidget';
import { BusyButtonWidget } from '../widget/BusyButtonWidget';
import { MediaSourceSelectionWidget } from '../widget/MediaSourceSelectionWidget';
import { SampleImageDialogWidget } from '../widget/SampleImageDialogWidget';
import styles from './verification_screen.module.css';

/** Account verification: three pictures of an identity document, sent together. */
export const VerificationScreen = observer(function VerificationScreen({
  controller,
}: {
  controller: EditProfileController;
}) {
  const tr = useTr();
  // Runs after mount, and again only if another controller is passed. React takes the returned
  // value as the effect's cleanup, so getVerificationDetails has to return nothing or a function,
  // not a promise.
  useEffect(() => controller.getVerificationDetails(), [controller]);
  return (
    <main className={styles.screen} data-screen="verification_screen">
      <AppBarWidget title={tr('verificationScreen')} onBack={() => nav.back()} />
      <div className={styles.body}>
        <label className={styles.field}>
          <span className={styles.fieldLabel}>{tr('verificationHint')}</span>
          <textarea
            className={styles.instructions}
            rows={7}
            value={controller.instructions}
            onChange={(event) => controller.setInstructions(event.target.value)}
          />
        </label>
        {IMAGE_KINDS.map(({ kind, titleKey, sample }) => {
          // An empty path means no picture for this kind: the img is left out while its preview
          // box stays. The map callback runs during the observer's render, so observable state
          // read by picturePath is tracked and a new picture redraws its block.
          const path = controller.picturePath(kind);
          // Also used in the upload button's aria-label, because the visible caption is the same
          // in every block and would not tell a screen reader which picture it belongs to.
          const title = tr(titleKey);
          return (
            <section key={kind} className={styles.block} aria-label={title}>
              <div className={styles.left}>
                <div className={styles.preview}>
                  {path !== '' && (
                    <img
                      className={styles.previewImage}
                      src={path}
                      alt={title}
                      data-testid={`picture-${kind}`}
                    />
                  )}
                </div>
                <span className={styles.required}>{tr('required')}</span>
              </div>
              <div className={styles.right}>
                <h2 className={styles.kindTitle}>{title}</h2>
                <button
                  type="button"
                  className={styles.demo}
                  onClick={() =>
                    controller.openDemoImage(
                      <SampleImageDialogWidget picture={sample} title={title} />,
                      title,
                    )
                  }
                >
                  {tr('checkDemoImage')}
                </button>
                <button
                  type="button"
                  className={styles.upload}
                  aria-label={`${tr('uploadCaps')}: ${title}`}
                  onClick={() =>
                    controller.openMediaSourceBsWidget(
                      <MediaSourceSelectionWidget
                        onSelected={(source) => controller.mediaSourceChosen(kind, source)}
                      />,
                    )
                  }
                >
                  {tr('uploadCaps')}
                </button>
              </div>
            </section>
          );
        })}
      </div>
      <div className={styles.bottom} {...KEEP_CLEAR}>
        <BusyButtonWidget
          label={tr('verifyMyAccount')}
          busy={controller.submitting}
          progress={controller.uploadProgress}
          onTap={() => controller.postVerification()}
          color="#2e6b35"
          busyColor="#9e9e9e"
        />
      </div>
    </main>
  );
});
