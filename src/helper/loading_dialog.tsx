import { Lottie } from './lazy_lottie';
import styles from './loading_dialog.module.css';

/** The loading animation, 80 by 80, centred: the body of the loading dialog. */
export function LoadingDialogView() {
  return (
    <div className={styles.box} aria-busy="true">
      <Lottie
        className={styles.animation}
        src={`${import.meta.env.BASE_URL}assets/images/loader.json`}
        autoplay
        loop
      />
    </div>
  );
}
