import { mdiCheck } from '@mdi/js';
import { observer } from 'mobx-react-lite';

import { useCloseEntry } from '../core/renderer';
import { useTr } from '../core/translations';
import styles from './JobFilterBSWidget.module.css';
import { RadiusSliderWidget } from './RadiusSliderWidget';
import { RoundButtonWidget } from './RoundButtonWidget';

/** What the filter sheet shows and changes; the Home tab's controller provides it. */
export interface JobFilterState {
  readonly feedRadius: number;
  readonly showAllJobs: boolean;
  setRadius(radius: number): void;
  chooseShowAll(all: boolean): void;
  /** Reloads the list with the chosen radius and option. */
  applyFilter(): void;
}

function CheckMark({ selected }: { selected: boolean }) {
  return (
    <span className={selected ? styles.checkOn : styles.checkOff} aria-hidden="true">
      <svg viewBox="0 0 24 24" width="18" height="18">
        <path d={mdiCheck} fill="currentColor" />
      </svg>
    </span>
  );
}

function Option({
  title,
  line,
  selected,
  onTap,
}: {
  title: string;
  line: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.option} aria-pressed={selected} onClick={onTap}>
      <span className={styles.optionTexts}>
        <span className={styles.optionTitle}>{title}</span>
        <span className={styles.optionLine}>{line}</span>
      </span>
      <CheckMark selected={selected} />
    </button>
  );
}

/**
 * The feed's filter sheet: radius slider, all or preferred postings, apply.
 * Redraws whenever the radius or the option changes; both stay set when the
 * sheet is closed without applying.
 */
export const JobFilterBSWidget = observer(function JobFilterBSWidget({
  filter,
}: {
  filter: JobFilterState;
}) {
  const tr = useTr();
  const close = useCloseEntry();
  return (
    <div className={styles.sheet}>
      <div className={styles.header}>
        <h2 className={styles.heading}>{tr('filter6')}</h2>
        <button type="button" className={styles.close} onClick={() => close()}>
          {tr('close')}
        </button>
      </div>
      <RadiusSliderWidget
        value={filter.feedRadius}
        onChanged={(value) => filter.setRadius(value)}
        label={tr('feedRadiusLabel')}
      />
      <div className={styles.bounds} aria-hidden="true">
        <span>{tr('radiusStart')}</span>
        <span>{tr('radiusEnd')}</span>
      </div>
      <Option
        title={tr('filter1')}
        line={tr('filter2')}
        selected={filter.showAllJobs}
        onTap={() => filter.chooseShowAll(true)}
      />
      <Option
        title={tr('filter3')}
        line={tr('filter4')}
        selected={!filter.showAllJobs}
        onTap={() => filter.chooseShowAll(false)}
      />
      <div className={styles.apply}>
        <RoundButtonWidget
          label={tr('filter5')}
          width="100%"
          onTap={() => {
            // Closed first, so the reply never lands under a sheet that is still open.
            close();
            filter.applyFilter();
          }}
        />
      </div>
    </div>
  );
});
