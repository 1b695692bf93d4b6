import { useTr } from '../core/translations';
import styles from './PictureChoiceWidget.module.css';

/**
 * The user's picture in its frame with the "choose image" button below, as
 * registration and profile editing show it; both open the picker. An empty
 * `picture` shows `placeholder` if there is one.
 */
export function PictureChoiceWidget({
  picture,
  placeholder,
  onChoose,
}: {
  picture: string;
  placeholder?: string;
  onChoose: () => void;
}) {
  const tr = useTr();
  return (
    <div className={styles.column}>
      <button
        type="button"
        className={styles.frame}
        aria-label={tr('chooseImage')}
        data-testid="picture-frame"
        onClick={onChoose}
      >
        {picture !== '' ? (
          <img className={styles.picture} src={picture} alt="" />
        ) : (
          placeholder !== undefined && (
            <img className={styles.placeholder} src={placeholder} alt="" />
          )
        )}
      </button>
      <button type="button" className={styles.choose} onClick={onChoose}>
        {tr('chooseImage')}
      </button>
    </div>
  );
}
