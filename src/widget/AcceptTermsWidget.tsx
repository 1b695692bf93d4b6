import styles from './AcceptTermsWidget.module.css';

// Kana, CJK ideographs and the ideographic comma and full stop: Japanese is
// written without spaces, so none goes beside them. Hangul is not here:
// Korean separates its words with spaces.
const UNSPACED = /[\u3000-\u30ff\u3400-\u9fff\uff00-\uffef]/u;

/** The space between two of the line's parts, or none where either side is unspaced script. */
function gap(before: string, after: string): string {
  const last = [...before.trimEnd()].at(-1) ?? '';
  const first = [...after.trimStart()][0] ?? '';
  return UNSPACED.test(last) || UNSPACED.test(first) ? '' : ' ';
}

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
      {texts.agree}
      {gap(texts.agree, texts.terms)}
      <button type="button" className={styles.link} onClick={onOpenTerms}>
        {texts.terms}
      </button>
      {gap(texts.terms, texts.andRead)}
      {texts.andRead}
      {gap(texts.andRead, texts.privacy)}
      <button type="button" className={styles.link} onClick={onOpenPrivacy}>
        {texts.privacy}
      </button>
    </p>
  );
}
