import styles from './LogoWidget.module.css';

/** The app logo in white, half the screen wide, on a full-width box in the primary colour. */
export function LogoWidget() {
  return (
    <div className={styles.box}>
      <img
        className={styles.logo}
        src={`${import.meta.env.BASE_URL}assets/images/logo.png`}
        alt="Velmo"
        draggable={false}
      />
    </div>
  );
}
