import styles from './ProfileOptionTileWidget.module.css';
import { TintedIconWidget } from './TintedIconWidget';

/** One row of the Profile tab's options card: a tinted icon and a label, a divider below. */
export function ProfileOptionTileWidget({
  icon,
  label,
  onTap,
}: {
  /** A picture name under assets/images/. */
  icon: string;
  label: string;
  onTap: () => void;
}) {
  // The last row (logout) closes the card without a line.
  const divider = icon !== 'logout.png';
  return (
    <button
      type="button"
      className={`${styles.tile}${divider ? ` ${styles.divider}` : ''}`}
      data-icon={icon}
      onClick={() => onTap()}
    >
      <TintedIconWidget name={icon} color="var(--primary, #60a467)" size={20} />
      <span className={styles.label}>{label}</span>
    </button>
  );
}
