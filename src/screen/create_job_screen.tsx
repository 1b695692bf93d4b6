/*
 * Draws the form for posting a job and hands taps and edits to the controller, which holds the
 * form's state; the components themselves keep just refs to the two picker inputs. Each section is
 * a MobX observer of its own, so a change redraws the sections that read it and leaves the others
 * alone. The outer component registers the system back with the same confirmation that the app
 * bar's arrow uses. While a job is being sent the body is inert, and the button bar, which lies
 * outside it, shows the progress. The photo viewer and the currency sheet are passed to the
 * controller as builder functions, which receive their data and callbacks when they are called.
 */
import '@fontsource/roboto/400.css';

import {
  mdiCalendarMonthOutline,
  mdiCheckboxBlankOutline,
  mdiCheckboxMarked,
  mdiCheckCircle,
  mdiChevronDown,
  mdiCircleOutline,
  mdiClockOutline,
  mdiClose,
  mdiImagePlusOutline,
} from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';

import type { CreateJobController } from '../controller/create_job_controller';
import { useBackInterceptor } from '../core/renderer';
import { KEEP_CLEAR } from '../core/snackbar_view';
import { useTr } from '../core/translations';
import { AppColors } from '../helper/app_colors';
import { AppBarWidget } from '../widget/AppBarWidget';
import { BusyButtonWidget } from '../widget/BusyButtonWidget';
import { CategoryChipWidget } from '../widget/CategoryChipWidget';
import { CreateJobTextFieldWidget } from '../widget/CreateJobTextFieldWidget';
import { CurrencySelectionBSWidget } from '../widget/CurrencySelectionBSWidget';
import { FullImageViewWidget, imageSource } from '../widget/FullImageViewWidget';
import { LoadFailedWidget } from '../widget/LoadFailedWidget';
import { MdiIcon } from '../widget/MdiIcon';
import { RoundButtonWidget } from '../widget/RoundButtonWidget';
import { SelectableWidget } from '../widget/SelectableWidget';
import styles from './create_job_screen.module.css';

/** Opens the browser's own picker of a date or time input; older engines open it on focus. */
function openPicker(input: HTMLInputElement | null): void {
  // A ref is null while its input is not mounted, and then there is nothing to open.
  if (!input) return;
  try {
    // An engine without showPicker throws a TypeError on the call, and one that has it throws when
    // no user gesture is behind the call. The catch covers both, so no separate feature test is
    // needed.
    input.showPicker();
  } catch {
    input.focus();
  }
}

/**
 * The sections take the whole controller and read its fields themselves. Passing plain values down
 * instead would move the reads, and so the redraws, up into the parent.
 */
type Props = { controller: CreateJobController };

/**
 * The real checkbox is hidden from sight but stays in the page, so it keeps its role, its keyboard
 * focus and its state for screen readers. The label around it makes the whole card a tap target.
 * The drawn box merely mirrors verifiedOnly and is hidden from assistive technology, which would
 * otherwise meet the state twice.
 */
const VerifiedOnlyCard = observer(function VerifiedOnlyCard({ controller }: Props) {
  const tr = useTr();
  return (
    <label className={styles.verifiedCard}>
      <span className={styles.verifiedTexts}>
        <span className={styles.verifiedTitle}>{tr('verifyAccount')}</span>
        <span className={styles.verifiedLine}>{tr('verifyAccount2')}</span>
      </span>
      <input
        type="checkbox"
        className={styles.visuallyHidden}
        checked={controller.verifiedOnly}
        onChange={(event) => controller.setVerifiedOnly(event.target.checked)}
      />
      <span className={styles.checkbox} aria-hidden="true">
        <MdiIcon path={controller.verifiedOnly ? mdiCheckboxMarked : mdiCheckboxBlankOutline} />
      </span>
    </label>
  );
});

/**
 * The two genders are separate flags with a toggle method each, so this code can draw both on,
 * both off or one of each. Any link between them would have to be made in the controller.
 */
const GenderToggles = observer(function GenderToggles({ controller }: Props) {
  const tr = useTr();
  // A plain function called during render, not a component, so both flags are read inside this
  // observer. Icon, colours and pressed state all come from the one argument, which keeps them in
  // step.
  const toggle = (label: string, on: boolean, onTap: () => void) => (
    <SelectableWidget
      label={label}
      icon={on ? mdiCheckCircle : mdiCircleOutline}
      background={on ? AppColors.primary : 0xfff1f1f1}
      // White on the primary green is too faint to read; the dark shade of it is not.
      foreground={on ? 0xff0e2a12 : AppColors.secondaryColor400}
      onTap={onTap}
      margin={0}
      pressed={on}
    />
  );
  return (
    <section className={styles.section} aria-labelledby="create-job-gender">
      <h2 id="create-job-gender" className={styles.heading}>
        {tr('preferredGender2')}
      </h2>
      <div className={styles.genderRow}>
        {toggle(tr('male2'), controller.genderMale, () => controller.toggleMale())}
        {toggle(tr('female2'), controller.genderFemale, () => controller.toggleFemale())}
      </div>
    </section>
  );
});

const PhotoArea = observer(function PhotoArea({ controller }: Props) {
  const tr = useTr();
  const paths = controller.imagePaths;
  // With no photos the whole area is one wide tile. From the first photo on, a smaller tile and
  // the thumbnails take its place; both tiles call the same controller method.
  if (paths.length === 0) {
    return (
      <button
        type="button"
        className={styles.wideImageTile}
        onClick={() => controller.addImageTile()}
      >
        <MdiIcon path={mdiImagePlusOutline} size={28} />
        <span>{tr('addJobImages')}</span>
      </button>
    );
  }
  // Positions count from 0 in the code and from 1 in the spoken labels, so index 0 is "View photo
  // 1". Opening goes by index, because the viewer needs a place to start from, and removing goes
  // by path. The key joins both, so a path listed twice still gets two distinct keys; after a
  // removal the later photos get new keys and are mounted again.
  return (
    <div className={styles.photoRow}>
      <button
        type="button"
        className={styles.addImageTile}
        onClick={() => controller.addImageTile()}
      >
        <MdiIcon path={mdiImagePlusOutline} size={26} />
        <span>{tr('addImageCaps')}</span>
      </button>
      <ul className={styles.thumbnails} aria-label={tr('addJobImages')}>
        {paths.map((path, index) => (
          <li key={`${index}-${path}`} className={styles.thumbnail}>
            <button
              type="button"
              className={styles.thumbnailButton}
              aria-label={`${tr('viewJobImage')} ${index + 1}`}
              onClick={() =>
                controller.openImage(index, (images, startIndex) => (
                  <FullImageViewWidget images={images} startIndex={startIndex} />
                ))
              }
            >
              <img src={imageSource(path)} alt="" className={styles.thumbnailImage} />
            </button>
            <button
              type="button"
              className={styles.removeImage}
              aria-label={`${tr('removeJobImage')} ${index + 1}`}
              onClick={() => controller.removeImage(path)}
            >
              <MdiIcon path={mdiClose} size={14} />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
});

/**
 * The native inputs do the picking and the spans show the result. Each input carries the same text
 * as its aria-label, so the span is hidden from assistive technology to avoid a second reading.
 * The inputs get no value from the controller: the browser keeps what was picked, and the
 * controller's labels tell what was accepted.
 */
const DateTimeTiles = observer(function DateTimeTiles({ controller }: Props) {
  const dateInput = useRef<HTMLInputElement>(null);
  const timeInput = useRef<HTMLInputElement>(null);
  // The limits bound what the browser's picker offers. A typed date can still lie outside them and
  // reach selectDate, and clearing the input sends an empty string.
  const range = controller.dateRange();
  const tile = (chosen: boolean) => `${styles.tile} ${chosen ? styles.tileChosen : ''}`;
  // The pickers are opened straight from the click handlers because showPicker needs a fresh user
  // gesture; a delay before the call could lose it. Values arrive in the browser's fixed forms
  // whatever the display language, such as 2025-03-05 for the date and 21:05 for the time.
  return (
    <div className={styles.tiles}>
      <div className={tile(controller.dateChosen)}>
        <MdiIcon path={mdiCalendarMonthOutline} />
        <span className={styles.tileLabel} aria-hidden="true">
          {controller.dateLabel}
        </span>
        <input
          ref={dateInput}
          type="date"
          className={styles.pickerInput}
          aria-label={controller.dateLabel}
          min={range.min}
          max={range.max}
          onClick={() => openPicker(dateInput.current)}
          onChange={(event) => controller.selectDate(event.target.value)}
        />
      </div>
      <div className={tile(controller.timeChosen)}>
        <MdiIcon path={mdiClockOutline} />
        <span className={styles.tileLabel} aria-hidden="true">
          {controller.timeLabel}
        </span>
        <input
          ref={timeInput}
          type="time"
          className={styles.pickerInput}
          aria-label={controller.timeLabel}
          onClick={() => openPicker(timeInput.current)}
          onChange={(event) => controller.timePicker(event.target.value)}
        />
      </div>
    </div>
  );
});

const CurrencyAndBudget = observer(function CurrencyAndBudget({ controller }: Props) {
  const tr = useTr();
  // While symbol and name are both empty this is a single space, which the trim in the button's
  // label removes. With a currency chosen it reads like "¥ Yen".
  const shown = `${controller.currencySymbol} ${controller.currencyName}`;
  // The controller calls the builder with the currencies and a choose callback, and the sheet
  // reports the tapped row through that callback. The explicit space between symbol and name is
  // needed because JSX drops the line break there.
  return (
    <div className={styles.currencyRow}>
      <button
        type="button"
        className={`${styles.tile} ${styles.currencyTile}`}
        aria-label={`${tr('selectCurrencyTitle')}: ${shown.trim()}`}
        aria-haspopup="dialog"
        onClick={() =>
          controller.currencySelectionBs((currencies, choose) => (
            <CurrencySelectionBSWidget currencies={currencies} onSelect={choose} />
          ))
        }
      >
        <span className={styles.currencyText}>
          <span className={styles.currencySymbol}>{controller.currencySymbol}</span>{' '}
          {controller.currencyName}
        </span>
        <MdiIcon path={mdiChevronDown} size={20} />
      </button>
      <div className={styles.budget}>
        <CreateJobTextFieldWidget
          label={tr('budget')}
          minLines={1}
          maxLines={1}
          height={50}
          keyboardType="number"
          field={controller.budgetField}
        />
      </div>
    </div>
  );
});

const Categories = observer(function Categories({ controller }: Props) {
  const tr = useTr();
  // A category without an id gets a key from its position, such as at-3 for the fourth, so several
  // of them do not clash. The ?? keeps an id of 0 as a key. With an empty list the heading stands
  // alone.
  return (
    <section className={styles.section} aria-labelledby="create-job-categories">
      <h2 id="create-job-categories" className={styles.heading}>
        {tr('selectJobCategory')}
      </h2>
      <div className={styles.chips}>
        {controller.categoryList.map((category, index) => (
          <CategoryChipWidget
            key={category.id ?? `at-${index}`}
            category={category}
            onTap={() => controller.toggleCategory(category)}
          />
        ))}
      </div>
    </section>
  );
});

const CreateButton = observer(function CreateButton({ controller }: Props) {
  const tr = useTr();
  // Hides the bar while a text field has the focus. MobX tracks what the last render read, so
  // while hidden this component waits on fieldFocused alone, and the render after the blur picks
  // up creating again.
  if (controller.fieldFocused) return null;
  // Idle and busy are two different widgets, so the button is mounted anew when sending starts and
  // when it ends. The tap handler goes through the confirmation in both, though the busy button
  // does not act on taps.
  return (
    <div className={styles.buttonBar} {...KEEP_CLEAR}>
      {controller.creating ? (
        <BusyButtonWidget
          label={tr('createJob')}
          busy
          progress={controller.uploadProgress}
          onTap={() => void controller.jobCreateConfirmation()}
          color="#000000"
          busyColor="#e0e0e0"
        />
      ) : (
        <RoundButtonWidget
          label={tr('createJob')}
          onTap={() => void controller.jobCreateConfirmation()}
          width="100%"
        />
      )}
    </div>
  );
});

/** The create-job form. */
export function CreateJobScreen({ controller }: Props) {
  // Registered here, in a component that reads no observable state, so edits to the form do not
  // run the hook again. The result of backConfirmation is handed on to the navigator.
  useBackInterceptor(() => controller.backConfirmation());
  return <CreateJobForm controller={controller} />;
}

/**
 * Reads just the sending state and the failed-load flag for itself, so typing in a field does not
 * redraw the whole form from here.
 */
const CreateJobForm = observer(function CreateJobForm({ controller }: Props) {
  const tr = useTr();
  // The app bar and the button bar stay outside the inert body, so the back arrow still works
  // during sending and the progress can still be reached. After a failed load the retry box stands
  // above the form and does not replace it, so fields already filled in stay on screen. The order
  // of the children is also the order of keyboard focus.
  return (
    <main className={styles.screen} data-screen="create_job_screen">
      <AppBarWidget title={tr('createJobTitle')} onBack={() => controller.backConfirmation()} />
      {/* While the form goes out it cannot change: a stray second tap edits nothing. */}
      <div className={styles.body} inert={controller.creating} aria-busy={controller.creating}>
        {/* A blank currency and no categories would otherwise look like a form with none. */}
        {controller.formDataLoad.isFailed && (
          <LoadFailedWidget onRetry={() => controller.retryFormData()} />
        )}
        <VerifiedOnlyCard controller={controller} />
        <div className={styles.panel}>
          <CreateJobTextFieldWidget
            label={tr('jobTitle')}
            minLines={1}
            maxLines={2}
            field={controller.titleField}
          />
          <CreateJobTextFieldWidget
            label={tr('jobDescription')}
            minLines={4}
            maxLines={5}
            keyboardType="multiline"
            inputAction="newline"
            field={controller.descriptionField}
          />
          <GenderToggles controller={controller} />
          <PhotoArea controller={controller} />
          <DateTimeTiles controller={controller} />
          <CurrencyAndBudget controller={controller} />
          <Categories controller={controller} />
        </div>
      </div>
      <CreateButton controller={controller} />
    </main>
  );
});
