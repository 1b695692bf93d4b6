import { asset } from './asset';
import styles from './SampleImageDialogWidget.module.css';
import { SheetHeaderWidget } from './SheetHeaderWidget';

/** The sample picture of one verification picture, in a white box with a close icon. */
export function SampleImageDialogWidget({ picture, title }: { picture: string; title: string }) {
  return (
    <div className={styles.box}>
      <div className={styles.close}>
        <SheetHeaderWidget />
      </div>
      <img
        className={styles.picture}
        src={asset(picture.replace(/^assets\/images\//, ''))}
        alt={title}
      />
    </div>
  );
}
