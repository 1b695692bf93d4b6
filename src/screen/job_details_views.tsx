// The sheets and pages JobDetailsController opens, drawn from its state.
import { observer } from 'mobx-react-lite';

import type { JobDetailsController, JobDetailsViews } from '../controller/job_details_controller';
import { AddBidWidget } from '../widget/AddBidWidget';
import { AllJobStatusWidget } from '../widget/AllJobStatusWidget';
import { JobStatusChangeReasonBs } from '../widget/JobStatusChangeReasonBs';
import { LazyFullImageView } from '../widget/LazyFullImageView';
import { UserReviewWidget } from '../widget/UserReviewWidget';

/**
 * The factory below creates this element once, when the sheet is opened, so the sheet has to
 * observe the controller itself. Without `observer`, a typed amount would be stored in `bidAmount`
 * but the field would not be redrawn with it.
 */
const AddBidSheet = observer(function AddBidSheet({
  controller,
}: {
  controller: JobDetailsController;
}) {
  return (
    <AddBidWidget
      currency={controller.job?.currency ?? ''}
      amount={controller.bidAmount}
      onAmountChange={(text) => controller.setBidAmount(text)}
      onFocusChange={(focused) => controller.onBidFocusChange(focused)}
      onSubmit={() => controller.bidConfirmation(null)}
    />
  );
});

/**
 * Each entry only builds an element from what it is given and opens nothing. The controller is
 * imported here for its types alone, so this table adds no runtime import of it.
 */
export const jobDetailsViews: JobDetailsViews = {
  addBidSheet: (controller) => <AddBidSheet controller={controller} />,
  reasonSheet: (onSubmit) => <JobStatusChangeReasonBs onSubmit={onSubmit} />,
  statusHistorySheet: (statusList) => <AllJobStatusWidget statusList={statusList} />,
  reviewsSheet: (model) => <UserReviewWidget model={model} />,
  imageViewer: (images, startIndex) => (
    <LazyFullImageView images={images} startIndex={startIndex} />
  ),
};
