/*
 * Draws the account tab from the profile controller's observable state and sends each tap back to
 * it, holding no state of its own. The loaded profile fills the top card, the verification state
 * picks what is shown around it, and the load state decides whether a failure notice appears. A
 * pull or the retry button loads the profile again, and the reply reaches the page through
 * observation. The options below the profile do not depend on it, so language, legal pages and
 * logout stay within reach when loading fails.
 */
import { mdiChevronRight, mdiClockOutline } from '@mdi/js';
import { observer } from 'mobx-react-lite';

import type { ProfileController } from '../controller/profile_controller';
import { useTr } from '../core/translations';
import { LanguageSelectionWidget } from '../widget/LanguageSelectionWidget';
import { LoadFailedWidget } from '../widget/LoadFailedWidget';
import { MdiIcon } from '../widget/MdiIcon';
import { ProfileOptionTileWidget } from '../widget/ProfileOptionTileWidget';
import { PullToRefreshWidget } from '../widget/PullToRefreshWidget';
import { TintedIconWidget } from '../widget/TintedIconWidget';
import styles from './profile_screen.module.css';

/** The Profile tab: the own profile, the verification invitation and every account function. */
export const ProfileScreen = observer(function ProfileScreen({
  controller,
}: {
  controller: ProfileController;
}) {
  const tr = useTr();
  // Absent as long as no profile is held, so every read of it below needs a fallback.
  const data = controller.profile.data;
  // A missing profile and a profile without an image both end as empty text, which leaves the
  // image element out while its frame stays, so no request goes out for an empty source.
  const picture = data?.profileImage ?? '';
  // One value steers three places: "verified" adds a line to the profile card, "notApplied" shows
  // a button that opens the application, and "waiting" shows a plain status that cannot be tapped.
  // The last two share a test id but exclude each other, so one verification card at most is in
  // the page.
  const verification = controller.verification;
  // Without a profile, a failed load says so instead of a blank card and a
  // "waiting for verification" that no reply said.
  const failed = controller.profileLoad.isFailed;
  // Both conditions matter. A failed reload with an earlier profile keeps its card under the
  // failure notice; a failure without one leaves the notice and the options only. While the first
  // load is still running nothing has failed, so the card is drawn with an empty name.
  const blank = failed && !data;
  // The heading and the add button sit outside the refresh box, so only the panel below them
  // belongs to the pull. A pull passes on what the load returns, so the widget can wait for it,
  // whereas the retry button discards it. In the jobs switch, the checked state, the icon's colour
  // and the track all read the same flag, so they change together once the controller changes it.
  return (
    <section className={styles.screen} data-screen="profile_screen" aria-labelledby="profile-title">
      <header className={styles.head}>
        <div className={styles.heading}>
          <h1 id="profile-title" className={styles.title}>
            {tr('profile')}
          </h1>
          <p className={styles.subtitle}>{tr('profile2')}</p>
        </div>
        <button type="button" className={styles.addJob} onClick={() => controller.addJob()}>
          {tr('addJobs')}
        </button>
      </header>
      <PullToRefreshWidget className={styles.panel} onRefresh={() => controller.getMyProfile()}>
        {failed && <LoadFailedWidget onRetry={() => void controller.getMyProfile()} />}
        {!blank && (
          <div className={styles.card} data-testid="profile-card">
            <div className={styles.picture}>
              {picture !== '' && <img src={picture} alt="" width={100} height={100} />}
            </div>
            <p className={styles.name} dir="auto">
              {data?.name ?? ''}
            </p>
            {verification === 'verified' && (
              <p className={styles.verified}>{tr('verifiedAccount')}</p>
            )}
          </div>
        )}

        {!blank && verification === 'notApplied' && (
          <button
            type="button"
            className={`${styles.verifyCard} ${styles.verifyInvite}`}
            data-testid="verification-card"
            onClick={() => controller.openVerification()}
          >
            <span className={styles.verifyText}>
              <span className={styles.verifyTitle}>{tr('verifyYourProfile')}</span>
              <span className={styles.verifyLine}>{tr('verifyYourProfile2')}</span>
            </span>
            <MdiIcon className={styles.verifyIcon} size={26} path={mdiChevronRight} />
          </button>
        )}
        {!blank && verification === 'waiting' && (
          <div className={styles.verifyCard} role="status" data-testid="verification-card">
            <span className={styles.verifyText}>
              <span className={styles.verifyTitle}>{tr('verifyYourProfile')}</span>
              <span className={styles.verifyLine}>{tr('appliedVerify')}</span>
            </span>
            <MdiIcon className={styles.verifyIcon} size={26} path={mdiClockOutline} />
          </div>
        )}

        <div className={styles.card}>
          <button
            type="button"
            role="switch"
            aria-checked={controller.acceptingJobs}
            className={styles.switchRow}
            onClick={() => controller.toggleNotificationStatus()}
          >
            <TintedIconWidget
              name="notification2.png"
              color={controller.acceptingJobs ? 'var(--primary, #60a467)' : '#9e9e9e'}
              size={24}
            />
            <span className={styles.switchText}>
              <span className={styles.switchLabel}>{tr('acceptingJobs')}</span>
              <span className={styles.switchLine}>{tr('acceptingJobsDes')}</span>
            </span>
            <span
              className={`${styles.track}${controller.acceptingJobs ? ` ${styles.trackOn}` : ''}`}
              aria-hidden="true"
            >
              <span className={styles.thumb} />
            </span>
          </button>
          <hr className={styles.separator} />
          <ProfileOptionTileWidget
            icon="edit.png"
            label={tr('editProfile')}
            onTap={() => controller.openEditProfile()}
          />
          <ProfileOptionTileWidget
            icon="job.png"
            label={tr('manageJob')}
            onTap={() => controller.openManageJob()}
          />
          <ProfileOptionTileWidget
            icon="bid.png"
            label={tr('manageBid')}
            onTap={() => controller.openManageBid()}
          />
          <ProfileOptionTileWidget
            icon="language.png"
            label={tr('updateLanguage')}
            onTap={() =>
              controller.updateLanguageBsWidget(<LanguageSelectionWidget selection={controller} />)
            }
          />
          <ProfileOptionTileWidget
            icon="tnc.png"
            label={tr('tnc')}
            onTap={() => void controller.openWebPage('/terms')}
          />
          <ProfileOptionTileWidget
            icon="privacy.png"
            label={tr('privacy')}
            onTap={() => void controller.openWebPage('/privacy_policy')}
          />
          <ProfileOptionTileWidget
            icon="logout.png"
            label={tr('logout')}
            onTap={() => controller.showLogoutConfirmation()}
          />
        </div>
      </PullToRefreshWidget>
    </section>
  );
});
