import { mdiCheckboxBlankOutline, mdiCheckboxMarked, mdiFaceMan, mdiFaceWoman } from '@mdi/js';
import { observer } from 'mobx-react-lite';

import type { EditProfileController } from '../controller/edit_profile_controller';
import { nav } from '../core/navigator';
import { KEEP_CLEAR } from '../core/snackbar_view';
import { useTr } from '../core/translations';
import { AppBarWidget } from '../widget/AppBarWidget';
import { BusyButtonWidget } from '../widget/BusyButtonWidget';
import { CategoryChipWidget } from '../widget/CategoryChipWidget';
import { LoadFailedWidget } from '../widget/LoadFailedWidget';
import { LoginEditTextTile } from '../widget/LoginEditTextTile';
import { SelectableWidget } from '../widget/SelectableWidget';
import styles from './edit_profile_screen.module.css';

const ON = { background: 'var(--primary, #60a467)', foreground: '#0e2a12' };
const OFF = { background: '#eeeeee', foreground: '#616161' };

/** Profile editing: picture, name, gender and the categories the user provides. */
export const EditProfileScreen = observer(function EditProfileScreen({
  controller,
}: {
  controller: EditProfileController;
}) {
  const tr = useTr();
  const picture = controller.pickedImagePath || controller.currentPictureAddress;
  return (
    <main className={styles.screen} data-screen="edit_profile_screen">
      <AppBarWidget title={tr('editProfile')} onBack={() => nav.back()} />
      <div className={styles.body}>
        {controller.formLoad.isFailed && (
          <LoadFailedWidget onRetry={() => controller.retryLoad()} />
        )}
        <button
          type="button"
          className={styles.picture}
          aria-label={tr('chooseImage')}
          onClick={() => void controller.getImage()}
        >
          {picture !== '' && <img src={picture} alt="" data-testid="edit-picture" />}
        </button>
        <button type="button" className={styles.choose} onClick={() => void controller.getImage()}>
          {tr('chooseImage')}
        </button>

        <div className={styles.card}>
          <LoginEditTextTile
            value={controller.name}
            onChange={(text) => controller.setName(text)}
            hint={tr('enterName')}
            icon={mdiFaceMan}
            autoComplete="name"
            background="#eeeeee"
          />

          <div className={styles.genders}>
            <Gender
              label={tr('male2')}
              icon={mdiFaceMan}
              chosen={controller.isMale}
              onTap={() => controller.selectMale(true)}
            />
            <Gender
              label={tr('female2')}
              icon={mdiFaceWoman}
              chosen={!controller.isMale}
              onTap={() => controller.selectMale(false)}
            />
          </div>

          <h2 className={styles.heading}>{tr('serviceProvideTitle')}</h2>
          <button
            type="button"
            role="checkbox"
            aria-checked={controller.noServices}
            className={styles.none}
            onClick={() => controller.toggleNoServices()}
          >
            <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
              <path
                d={controller.noServices ? mdiCheckboxMarked : mdiCheckboxBlankOutline}
                fill="currentColor"
              />
            </svg>
            <span className={styles.noneText}>
              <span className={styles.noneTitle}>{tr('none')}</span>
              <span className={styles.noneLine}>{tr('willNot')}</span>
            </span>
          </button>
          {!controller.noServices && (
            <div className={styles.chips}>
              {controller.categoryList.map((category, index) => (
                <CategoryChipWidget
                  key={category.id ?? `at-${index}`}
                  category={category}
                  onTap={() => controller.toggleCategory(category)}
                />
              ))}
            </div>
          )}
        </div>
      </div>
      <div className={styles.bottom} {...KEEP_CLEAR}>
        <BusyButtonWidget
          label={tr('updateCaps')}
          busy={controller.submitting}
          progress={controller.uploadProgress}
          onTap={() => controller.updateUserProfile()}
          color="#000000"
          busyColor="#e0e0e0"
        />
      </div>
    </main>
  );
});

function Gender({
  label,
  icon,
  chosen,
  onTap,
}: {
  label: string;
  icon: string;
  chosen: boolean;
  onTap: () => void;
}) {
  const colours = chosen ? ON : OFF;
  return (
    <div className={styles.gender}>
      <SelectableWidget
        label={label}
        icon={icon}
        background={colours.background}
        foreground={colours.foreground}
        onTap={onTap}
        margin={0}
        pressed={chosen}
      />
    </div>
  );
}
