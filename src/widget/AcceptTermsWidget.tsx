import styles from './AcceptTermsWidget.module.css';

/** The login screen's terms line with its two links, one centred line that wraps. */
export function AcceptTermsWidget({
  texts,
  onOpenTerms,
  onOpenPrivacy,
}: {
  /** The four texts: lead-in, "Terms of Service", link-in, "Privacy Policy". */
  texts: { agree: string; terms: string; andRead: string; privacy: string };
  onOpenTerms: () => void;
  onOpenPrivacy: () => void;
}) {
  return (
    <p className={styles.terms}>
      {texts.agree}{' '}
      <button type="button" className={styles.link} onClick={onOpenTerms}>
        {texts.terms}
      </button>{' '}
      {texts.andRead}{' '}
      <button type="button" className={styles.link} onClick={onOpenPrivacy}>
        {texts.privacy}
      </button>
    </p>
  );
}
