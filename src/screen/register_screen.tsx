import { mdiCheckboxBlankOutline, mdiCheckboxMarked, mdiFaceMan, mdiFaceWoman } from '@mdi/js';
import { observer } from 'mobx-react-lite';

import type { RegisterController } from '../controller/register_controller';
import { KEEP_CLEAR } from '../core/snackbar_view';
import { useTr } from '../core/translations';
import { Lottie } from '../helper/lazy_lottie';
import type { CategoryData } from '../model/category_model';
import { LoginEditTextTile } from '../widget/LoginEditTextTile';
import { SelectableWidget } from '../widget/SelectableWidget';
import styles from './register_screen.module.css';

// Chosen boxes use the theme's shadow green: white text on the lighter
// primary colour reads at only 3:1.
const CHOSEN_BG = '#437348';
const CHOSEN_FG = '#ffffff';
const IDLE_BG = '#eeeeee';
const IDLE_FG = '#555555';

/** Registration: picture, name, gender and the categories the user provides. */
export const RegisterScreen = observer(function RegisterScreen({
  controller,
}: {
  controller: RegisterController;
}) {
  const tr = useTr();
  const base = import.meta.env.BASE_URL;
  return (
    <main className={styles.register} data-screen="register_screen">
      <div className={styles.scroll}>
        <header className={styles.head}>
          <h1 className={styles.title}>{tr('userDetails1')}</h1>
          <p className={styles.subtitle}>{tr('userDetails2')}</p>
        </header>
        <div className={styles.pictureColumn}>
          <button
            type="button"
            className={styles.frame}
            aria-label={tr('chooseImage')}
            data-testid="picture-frame"
            onClick={() => void controller.getImage()}
          >
            {controller.imagePath !== '' ? (
              <img className={styles.picture} src={controller.imagePath} alt="" />
            ) : (
              <img className={styles.placeholder} src={`${base}assets/images/user.png`} alt="" />
            )}
          </button>
          <button
            type="button"
            className={styles.chooseButton}
            onClick={() => void controller.getImage()}
          >
            {tr('chooseImage')}
          </button>
        </div>
        <section className={styles.card}>
          <LoginEditTextTile
            value={controller.name}
            onChange={(text) => controller.setName(text)}
            hint={tr('enterName')}
            icon={mdiFaceMan}
            type="text"
            autoComplete="name"
            background="#f1f1f1"
          />
          <div
            className={styles.genderRow}
            role="group"
            aria-label={tr('gender')}
            data-testid="gender-row"
          >
            {(
              [
                ['male', 'male2', mdiFaceMan],
                ['female', 'female2', mdiFaceWoman],
              ] as const
            ).map(([gender, key, icon]) => {
              const chosen = controller.gender === gender;
              return (
                <div key={gender} className={styles.genderBox}>
                  <SelectableWidget
                    label={tr(key)}
                    icon={icon}
                    background={chosen ? CHOSEN_BG : IDLE_BG}
                    foreground={chosen ? CHOSEN_FG : IDLE_FG}
                    onTap={() => controller.setGender(gender)}
                    margin="0"
                    pressed={chosen}
                  />
                </div>
              );
            })}
          </div>
          <h2 className={styles.sectionTitle}>{tr('serviceProvideTitle')}</h2>
          <button
            type="button"
            role="checkbox"
            aria-checked={controller.noServices}
            className={styles.none}
            onClick={() => controller.toggleNone()}
          >
            <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
              <path
                d={controller.noServices ? mdiCheckboxMarked : mdiCheckboxBlankOutline}
                fill="currentColor"
              />
            </svg>
            <span className={styles.noneText}>
              <span className={styles.noneLabel}>{tr('none')}</span>
              <span className={styles.noneLine}>{tr('willNot')}</span>
            </span>
          </button>
          {!controller.noServices && controller.categories.length > 0 && (
            <div className={styles.chips}>
              {controller.categories.map((category, index) => (
                <CategoryChip
                  key={category.id ?? `index-${index}`}
                  category={category}
                  onTap={() => controller.toggleCategory(category)}
                />
              ))}
            </div>
          )}
        </section>
      </div>
      <div className={styles.bottomBar} {...KEEP_CLEAR}>
        <button
          type="button"
          className={`${styles.proceed}${controller.submitting ? ` ${styles.busy}` : ''}`}
          aria-busy={controller.submitting}
          aria-label={tr('proceed')}
          data-testid="proceed"
          onClick={() => void controller.updateUserBasicDetails()}
        >
          {controller.submitting ? (
            <Lottie
              className={styles.loader}
              src={`${base}assets/images/loader.json`}
              autoplay
              loop
            />
          ) : (
            tr('proceed')
          )}
        </button>
      </div>
    </main>
  );
});

const CategoryChip = observer(function CategoryChip({
  category,
  onTap,
}: {
  category: CategoryData;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`${styles.chip}${category.isSelected ? ` ${styles.chipOn}` : ''}`}
      aria-pressed={category.isSelected}
      data-testid="category-chip"
      onClick={onTap}
    >
      {category.name ?? ''}
    </button>
  );
});
