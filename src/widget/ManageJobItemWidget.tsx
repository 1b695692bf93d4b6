/*
 * Turns one job into the props of a JobCardWidget: the status picks the chip's colour and, in
 * capitals, its text, while missing fields become empty strings or a count of 0. The colour rule
 * is also attached to the exported component, so it can be called without rendering.
 */
import { useTr } from '../core/translations';
import type { JobData } from '../model/job_model';
import { CHIP_BLACK, CHIP_GREEN, CHIP_LIGHT_GREY, CHIP_RED } from './job_chip';
import { JobCardWidget } from './JobCardWidget';

/** The chip colour of a posted job's status. */
function getChipColor(status: string): number {
  switch (status) {
    case 'pending':
      return CHIP_LIGHT_GREY;
    case 'active':
      return CHIP_GREEN;
    case 'closed':
      return CHIP_RED;
    case 'rejected':
      return CHIP_BLACK;
    // A job without a status arrives here as "" and gets a green chip with no text.
    default:
      return CHIP_GREEN;
  }
}

/** A card of the own posted jobs. */
function ManageJobItem({ job, onTap }: { job: JobData; onTap: () => void }) {
  const tr = useTr();
  const status = job.status ?? '';
  return (
    <JobCardWidget
      title={job.title ?? ''}
      description={job.description ?? ''}
      chipText={status.toUpperCase()}
      chipColor={getChipColor(status)}
      figures={[`${job.bidCount ?? 0} ${tr('bidPlaced2')}`]}
      endDate={job.endDate}
      onTap={onTap}
    />
  );
}

export const ManageJobItemWidget = Object.assign(ManageJobItem, { getChipColor });
