import type { JobCardTexts } from '../model/job_model';
import styles from './JobItemWidget.module.css';

// The clock is decoration: as a background it is one shared image, where an
// <img> per card started its own load each time a card scrolled into view.
const CLOCK = { backgroundImage: `url(${import.meta.env.BASE_URL}assets/images/clock.png)` };

/**
 * One job of the feed as a white card; a tap opens it. It draws the job's
 * card texts, made when the reply was read (helper/job_card_texts), so a
 * card that scrolls into view formats nothing. `bidsLabel` is the translated
 * "bids placed": the list reads it once for all its cards (and redraws them
 * when the language changes), so a card subscribes to nothing of its own.
 */
export function JobItemWidget({
  card,
  bidsLabel,
  onTap,
}: {
  card: JobCardTexts;
  bidsLabel: string;
  onTap: () => void;
}) {
  // As few boxes as the card can be drawn with: every card that scrolls
  // into view is built, styled and laid out in that frame, and what it
  // leaves behind when it scrolls out is the garbage collector's to sweep.
  // (A grid without the footer's box cost the page more in layout.)
  return (
    <button type="button" className={styles.card} onClick={onTap}>
      <span className={styles.title} dir="auto">
        {card.title}
      </span>
      <span className={styles.description} dir="auto">
        {card.description}
      </span>
      <span className={styles.footer}>
        <span className={styles.chip}>{`${card.bids} ${bidsLabel}`}</span>
        <span className={styles.due} style={CLOCK}>
          {card.due}
        </span>
      </span>
    </button>
  );
}
