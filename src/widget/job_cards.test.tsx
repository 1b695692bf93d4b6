/*
 * Checks the status chips and figures on the posted-job and bid cards. The colour rules are first
 * tested as plain functions from status to ARGB number, then seen through rendered cards, which
 * expose the chip's colour as CSS text in a data attribute. The job helper supplies a base record,
 * so a case names only the fields it is about.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { JobData } from '../model/job_model';
import { CHIP_BLACK, CHIP_GREEN, CHIP_GREY, CHIP_LIGHT_GREY, CHIP_RED } from './job_chip';
import { ManageBidItemWidget } from './ManageBidItemWidget';
import { ManageJobItemWidget } from './ManageJobItemWidget';

describe('chip colours', () => {
  // "archived" and the empty status pin the fallback: both come out green, the same as an active
  // job.
  it.each([
    ['pending', CHIP_LIGHT_GREY],
    ['active', CHIP_GREEN],
    ['closed', CHIP_RED],
    ['rejected', CHIP_BLACK],
    ['archived', CHIP_GREEN],
    ['', CHIP_GREEN],
  ])('a posted job that is "%s"', (status, colour) => {
    expect(ManageJobItemWidget.getChipColor(status)).toBe(colour);
  });

  // Winning matters for a closed job, which turns from red to green; an active one stays grey
  // either way.
  it.each([
    ['closed', true, CHIP_GREEN],
    ['closed', false, CHIP_RED],
    ['pending', false, CHIP_GREY],
    ['active', false, CHIP_GREY],
    ['active', true, CHIP_GREY],
    ['rejected', false, CHIP_BLACK],
    ['archived', false, CHIP_GREEN],
  ])('a bid on a job that is "%s", won %s', (status, won, colour) => {
    expect(ManageBidItemWidget.getChipColor(status, won)).toBe(colour);
  });

  it('keeps the primary green for the chips that show it', () => {
    // The numbers are written out because the tables above compare against the constants
    // themselves and would still pass if a constant's value changed.
    expect(CHIP_GREEN).toBe(0xff60a467);
    expect([CHIP_LIGHT_GREY, CHIP_GREY]).toEqual([0xffe0e0e0, 0xffbdbdbd]);
  });
});

/**
 * The spread comes last so that a case's fields win over the defaults. Status, end_date and
 * user_bid have no default here, so job({}) is a job without any of them.
 */
const job = (json: Record<string, unknown>) =>
  JobData.fromJson({ id: 7, title: 'Fix tap', description: 'Drips', bid_count: 3, ...json });

function chip() {
  return screen.getByTestId('status-chip');
}

describe('the cards', () => {
  it('shows a won bid as BID ACCEPTED on green, with the bid figures', () => {
    render(
      <ManageBidItemWidget
        job={job({ status: 'closed', user_bid: { user_id: 4, bid: '55' }, end_date: '2022-07-08' })}
        won
        onTap={() => {}}
      />,
    );
    expect(chip()).toHaveTextContent('BID ACCEPTED');
    // The attribute holds the CSS form of the chip colour: 0xff60a467 shows as #60a467, without
    // the opaque alpha byte.
    expect(chip().dataset.color).toBe('#60a467');
    expect(screen.getByText('3 total bids')).toBeInTheDocument();
    expect(screen.getByText('Your bid 55')).toBeInTheDocument();
    expect(screen.getByRole('button')).toHaveTextContent('08 JUL 22');
  });

  it('shows a lost bid with the job status on red', () => {
    render(<ManageBidItemWidget job={job({ status: 'closed' })} won={false} onTap={() => {}} />);
    expect(chip()).toHaveTextContent('CLOSED');
    expect(chip().dataset.color).toBe('#d32f2f');
    // This record has no user_bid, so the line must be left out. queryByText returns null for a
    // missing element, where getByText would throw.
    expect(screen.queryByText(/Your bid/)).toBeNull();
  });

  it.each([[undefined], [''], ['soon']])('shows no date for end_date %s', (endDate) => {
    render(
      <ManageJobItemWidget job={job({ status: 'pending', end_date: endDate })} onTap={() => {}} />,
    );
    expect(chip()).toHaveTextContent('PENDING');
    expect(chip().dataset.color).toBe('#e0e0e0');
    expect(screen.getByText('3 Bid placed')).toBeInTheDocument();
    // The pattern is the card's date form, such as 08 JUL 22. An absent, an empty and an
    // unparsable end date must all leave the card without one, while the chip and the bid count
    // still show.
    expect(screen.getByRole('button').textContent).not.toMatch(/\d\d [A-Z]{3} \d\d/);
  });

  it('shows no status chip for a job without a status, and opens on a tap', async () => {
    const onTap = vi.fn();
    render(<ManageJobItemWidget job={job({})} onTap={onTap} />);
    expect(screen.queryByTestId('status-chip')).toBeNull();
    await userEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledOnce();
  });
});
