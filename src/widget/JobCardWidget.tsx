/*
 * Draws one job as a tappable list row, with nothing fetched or stored here: the texts, colours
 * and tap handler all come in as props. The due date is the only value worked out on the way,
 * through a helper that turns bad input into an empty string. The status and the figures share one
 * small chip component, which derives its look from a numeric colour.
 */
import type { ReactNode } from 'react';

import { Strings } from '../helper/strings';
import { asset } from './asset';
import { CHIP_GREY, chipCss, chipTextColor } from './job_chip';
import styles from './JobCardWidget.module.css';

/** "dd MMM yy" of a due date; nothing for an absent, empty or unreadable one. */
export function dueDate(endDate: string | undefined): string {
  if (!endDate) return '';
  try {
    // A throw here would happen while the card is being drawn, so it is caught and costs only the
    // date text, not the whole list.
    return Strings.formatDateOne(endDate);
  } catch {
    return '';
  }
}

/** The white card of the own-jobs and own-bids lists: title and status, text, figures, due date. */
export function JobCardWidget({
  title,
  description,
  chipText,
  chipColor,
  figures,
  endDate,
  onTap,
}: {
  title: string;
  description: string;
  /** Empty: no status chip. */
  chipText: string;
  chipColor: number;
  /** The grey chips' texts. */
  figures: readonly string[];
  endDate: string | undefined;
  onTap: () => void;
}) {
  // The clock picture does not depend on this value: with an empty date the icon stands alone.
  const date = dueDate(endDate);
  return (
    <li className={styles.item}>
      <button type="button" className={styles.card} onClick={() => onTap()}>
        <span className={styles.top}>
          <span className={styles.title} dir="auto">
            {title}
          </span>
          {chipText !== '' && (
            <Chip color={chipColor} testId="status-chip">
              {chipText}
            </Chip>
          )}
        </span>
        <span className={styles.description} dir="auto">
          {description}
        </span>
        <span className={styles.bottom}>
          <span className={styles.figures}>
            {figures.map((text) => (
              <Chip key={text} color={CHIP_GREY}>
                {text}
              </Chip>
            ))}
          </span>
          <span className={styles.date}>
            <img src={asset('clock.png')} alt="" width={14} height={14} />
            {date}
          </span>
        </span>
      </button>
    </li>
  );
}

/**
 * Background and text colour both come from the one number, so they cannot drift apart. The figure
 * chips pass no testId, and React then leaves the attribute out.
 */
function Chip({
  color,
  testId,
  children,
}: {
  color: number;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <span
      className={styles.chip}
      data-testid={testId}
      data-color={chipCss(color)}
      style={{ background: chipCss(color), color: chipTextColor(color) }}
    >
      {children}
    </span>
  );
}
