import { mdiFaceMan, mdiFaceWoman } from '@mdi/js';

import { useTr } from '../core/translations';
import styles from './GenderChoiceWidget.module.css';
import { SelectableWidget } from './SelectableWidget';

// Chosen boxes use the theme's shadow green: white text on the lighter
// primary colour reads at only 3:1.
const CHOSEN = { background: '#437348', foreground: '#ffffff' };
const IDLE = { background: '#eeeeee', foreground: '#555555' };

/** The two gender boxes of registration and profile editing; `male` null while neither is chosen. */
export function GenderChoiceWidget({
  male,
  onChoose,
}: {
  male: boolean | null;
  onChoose: (male: boolean) => void;
}) {
  const tr = useTr();
  return (
    <div className={styles.row} role="group" aria-label={tr('gender')} data-testid="gender-row">
      {(
        [
          [true, 'male2', mdiFaceMan],
          [false, 'female2', mdiFaceWoman],
        ] as const
      ).map(([isMale, key, icon]) => {
        const chosen = male === isMale;
        const colours = chosen ? CHOSEN : IDLE;
        return (
          <div key={key} className={styles.box}>
            <SelectableWidget
              label={tr(key)}
              icon={icon}
              background={colours.background}
              foreground={colours.foreground}
              onTap={() => onChoose(isMale)}
              margin="0"
              pressed={chosen}
            />
          </div>
        );
      })}
    </div>
  );
}
