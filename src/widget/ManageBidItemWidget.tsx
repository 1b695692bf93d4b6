import { useTr } from '../core/translations';
import type { JobData } from '../model/job_model';
import { CHIP_BLACK, CHIP_GREEN, CHIP_GREY, CHIP_RED } from './job_chip';
import { JobCardWidget } from './JobCardWidget';

/** The chip colour of a job the user bid on; `won`: the user's bid was accepted. */
function getChipColor(status: string, won: boolean): number {
  if (status === 'closed' && won) return CHIP_GREEN;
  switch (status) {
    case 'pending':
    case 'active':
      return CHIP_GREY;
    case 'closed':
      return CHIP_RED;
    case 'rejected':
      return CHIP_BLACK;
    default:
      return CHIP_GREEN;
  }
}

/** A card of the jobs the user bid on. */
function ManageBidItem({ job, won, onTap }: { job: JobData; won: boolean; onTap: () => void }) {
  const tr = useTr();
  const status = job.status ?? '';
  const figures = [`${job.bidCount ?? 0} total bids`];
  // Shown in every language as they stand.
  if (job.userBid) figures.push(`Your bid ${job.userBid.bid ?? ''}`);
  return (
    <JobCardWidget
      title={job.title ?? ''}
      description={job.description ?? ''}
      chipText={won ? tr('jobAccepted') : status.toUpperCase()}
      chipColor={getChipColor(status, won)}
      figures={figures}
      endDate={job.endDate}
      onTap={onTap}
    />
  );
}

export const ManageBidItemWidget = Object.assign(ManageBidItem, { getChipColor });
