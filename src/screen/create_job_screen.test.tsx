// The create form as drawn: what each control shows and forwards, the states
// of the tiles and chips, and the busy button. The logic is the controller's
// (create_job_controller.test.ts); here the screen only has to wire it.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CreateJobController, type CreateJobRepo } from '../controller/create_job_controller';
import { nav } from '../core/navigator';
import { NavigatorView } from '../core/renderer';
import { CategoryModel } from '../model/category_model';
import { CurrencyModel } from '../model/currency_model';
import { ReturnModel } from '../model/return_model';
import { FakeFile, type FakePlatform, fakePlatform } from '../test/fakes';
import { CreateJobScreen } from './create_job_screen';

/**
 * Both are replaced for each test, device in beforeEach and controller by the page builder, so a
 * test reads them once the form has been drawn.
 */
let device: FakePlatform;
let controller: CreateJobController;
/**
 * Resolver of the pending create request. It is set when the repo's createJob runs, so a test has
 * to start a create before it calls this.
 */
let finishCreate: (reply: ReturnModel) => void;

/**
 * Both list requests are answered straight away, while createJob is held open so that a test can
 * look at the form in the middle of sending.
 */
const fakeRepo = (): CreateJobRepo => ({
  getCategories: async () =>
    CategoryModel.fromJson({
      data: [
        { id: 2, name: 'Cleaning' },
        { id: 4, name: 'Plumbing' },
      ],
    }),
  getCurrencies: async () =>
    CurrencyModel.fromJson({
      data: [
        { id: 1, name: 'Yen', symbol: '¥' },
        { id: 5, name: 'Euro', symbol: '€' },
      ],
    }),
  createJob: (_map, onProgress) =>
    new Promise((resolve) => {
      // Progress is reported while the promise is still pending, so the busy button has a share to
      // show: 0.42 is drawn as 42%.
      onProgress?.(0.42);
      finishCreate = resolve;
    }),
});

beforeEach(async () => {
  // The controller's developer log lines.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  device = fakePlatform();
  nav.reset();
  nav.install([
    { name: '/pager', page: () => <p>tabs</p> },
    {
      name: '/createJob',
      page: () => {
        controller = new CreateJobController({
          repo: fakeRepo,
          platform: () => device,
          // Months count from zero in this constructor, so the clock stands at 1 March 2025. The
          // lowest day of the date input, 2025-03-01, follows from it.
          now: () => new Date(2025, 2, 1),
        });
        controller.onInit();
        return <CreateJobScreen controller={controller} />;
      },
    },
  ]);
  // The tabs go underneath the form, so that leaving it has a route to land on.
  void nav.toNamed('/pager');
  void nav.toNamed('/createJob');
  render(<NavigatorView />);
  // The chip appears once the category reply has been drawn. Waiting for it here lets the tests
  // start with queries that do not wait.
  await screen.findByRole('button', { name: 'Plumbing' });
});

afterEach(() => {
  // The navigator is shared by all tests of the module, so its stack is emptied after each one.
  // The reset can redraw a mounted view, hence act.
  act(() => nav.reset());
  vi.restoreAllMocks();
});

/**
 * Limits queries to the create route, so a sheet or dialog above it cannot supply a match. The
 * element is looked up on each call and is not kept between redraws.
 */
const form = () => within(document.querySelector('[data-route="/createJob"]') as HTMLElement);

describe('the create form', () => {
  it('shows the title, the card and every field in order', () => {
    expect(form().getByRole('heading', { level: 1 })).toHaveTextContent('Create new job');
    const labels = [...document.querySelectorAll('[data-route="/createJob"] label')].map(
      (label) => label.textContent,
    );
    // textContent joins the two lines of the card without a space, which gives "onlyShow". The
    // date and time inputs are named by aria-label and so add no label element to this list.
    expect(labels).toEqual([
      'Verify accounts onlyShow this job posting to verified accounts only',
      'Enter job title here',
      'Enter job description here',
      'Job budget (Optional)',
    ]);
    expect(form().getByRole('button', { name: 'Select job images' })).toBeVisible();
    expect(form().getByLabelText('Select date to complete')).toHaveAttribute('min', '2025-03-01');
    expect(form().getByLabelText('Select time to complete')).toHaveAttribute('type', 'time');
    // No currency has been tapped yet: the form starts with the first one in the reply.
    expect(form().getByRole('button', { name: 'Select Currency: ¥ Yen' })).toBeVisible();
    expect(form().getByRole('button', { name: 'CREATE JOB' })).toBeVisible();
  });

  it('forwards typing, and hides the button bar while a field has the focus', () => {
    const title = form().getByLabelText('Enter job title here');
    fireEvent.focus(title);
    fireEvent.change(title, { target: { value: 'Fix the tap' } });
    expect(controller.titleField.text).toBe('Fix the tap');
    // The bar is removed from the page, not just covered, so the query finds nothing until the
    // blur.
    expect(form().queryByRole('button', { name: 'CREATE JOB' })).toBeNull();
    fireEvent.blur(title);
    expect(form().getByRole('button', { name: 'CREATE JOB' })).toBeVisible();
  });

  it('draws the frame of a field in the primary colour while focused or filled, grey otherwise', () => {
    const budget = form().getByLabelText('Job budget (Optional)');
    // The frame is the direct parent of the input. Its class is matched by pattern because CSS
    // modules may rewrite the full name.
    const frame = budget.parentElement!;
    expect(frame.className).not.toMatch(/active/);
    fireEvent.focus(budget);
    expect(frame.className).toMatch(/active/);
    fireEvent.blur(budget);
    expect(frame.className).not.toMatch(/active/);
    // The change comes without a focus event, so the colour here can come from the text alone.
    fireEvent.change(budget, { target: { value: '45' } });
    expect(frame.className).toMatch(/active/);
  });

  it('marks toggles and chips as pressed when on', () => {
    const female = form().getByRole('button', { name: 'Female' });
    const chip = form().getByRole('button', { name: 'Plumbing' });
    fireEvent.click(female);
    fireEvent.click(chip);
    expect(female).toHaveAttribute('aria-pressed', 'true');
    // A string name has to match in full, so "Male" does not also find the "Female" button.
    expect(form().getByRole('button', { name: 'Male' })).toHaveAttribute('aria-pressed', 'false');
    expect(chip).toHaveAttribute('aria-pressed', 'true');
    expect(controller.selectedCategoryIds).toEqual([4]);
    const box = form().getByRole('checkbox');
    fireEvent.click(box);
    // The haptic count covers all three clicks of this test, toggle, chip and checkbox, and comes
    // to one.
    expect([controller.verifiedOnly, device.ui.haptics]).toEqual([true, 1]);
  });

  it('shows the picked date and time on their tiles', () => {
    // A date input reports year-month-day with dashes. The controller keeps it with slashes, and
    // the tile spells it out: 2025-03-05 becomes 2025/03/05 and then 05 March 2025.
    fireEvent.change(form().getByLabelText('Select date to complete'), {
      target: { value: '2025-03-05' },
    });
    fireEvent.change(form().getByLabelText('Select time to complete'), {
      target: { value: '21:05' },
    });
    expect(controller.chosenDate).toBe('2025/03/05');
    expect(form().getByLabelText('05 March 2025')).toBeInTheDocument();
    // The input is named after the tile's text, so after the pick it is found under the new time:
    // 21:05 reads 09:05 PM.
    expect(form().getByLabelText('09:05 PM')).toBeInTheDocument();
  });

  it('shows thumbnails after a pick; a cancel icon removes its photo', async () => {
    // One queued array is one visit to the picker, here with two photos. The pick finishes
    // asynchronously, so the next query has to wait.
    device.imagePicker.queuedMany.push([new FakeFile('/p/a.jpg'), new FakeFile('/p/b.jpg')]);
    fireEvent.click(form().getByRole('button', { name: 'Select job images' }));
    await form().findByRole('button', { name: 'View photo 2' });
    expect(form().getByRole('button', { name: 'ADD IMAGE' })).toBeVisible();
    fireEvent.click(form().getByRole('button', { name: 'Remove photo 1' }));
    expect(controller.imagePaths).toEqual(['/p/b.jpg']);
    // The numbers follow the position in the list, so with a.jpg gone, b.jpg has moved up from
    // photo 2 to photo 1.
    fireEvent.click(form().getByRole('button', { name: 'View photo 1' }));
    expect(nav.top?.kind).toBe('page');
  });

  it('shows the loader and the share sent on the busy button, and ignores taps on it', async () => {
    const spy = vi.spyOn(controller, 'createJob');
    // Calls createJob directly, past the confirmation. The void keeps the promise from act, which
    // would otherwise wait for a request that stays open until finishCreate.
    act(() => void controller.createJob({ title: 'x' }));
    const busy = form().getByRole('button', { name: 'CREATE JOB' });
    expect(busy).toHaveAttribute('aria-busy', 'true');
    expect(within(busy).getByRole('status')).toHaveTextContent('42%');
    fireEvent.click(busy);
    // A confirmation would have put something above the route, so the kind shows that the tap
    // opened nothing.
    expect(nav.top?.kind).toBe('route');
    expect(spy).toHaveBeenCalledTimes(1);
    // A refused reply ends the busy state as well and leaves the form in place for another try.
    await act(async () => finishCreate(ReturnModel.fromJson({ status: false, message: 'no' })));
    expect(form().getByRole('button', { name: 'CREATE JOB' })).not.toHaveAttribute('aria-busy');
  });

  it('chooses a currency in its sheet, which then closes', async () => {
    fireEvent.click(form().getByRole('button', { name: 'Select Currency: ¥ Yen' }));
    const sheet = await screen.findByRole('dialog', { name: 'Select Currency' });
    const rows = within(sheet).getAllByRole('button');
    expect(rows.map((row) => row.textContent)).toEqual(['¥Yen', '€Euro']);
    fireEvent.click(rows[1]);
    expect(nav.top?.kind).toBe('route');
    // The reply carries the id as the number 5, and the controller holds it as text.
    expect(controller.currencyId).toBe('5');
    expect(form().getByRole('button', { name: 'Select Currency: € Euro' })).toBeVisible();
  });

  it('asks before leaving by the back arrow and by the system back', () => {
    fireEvent.click(form().getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('dialog', { name: 'Quit create job' })).toBeVisible();
    // The first dialog is closed before the system back, so the dialog seen next was opened by
    // that second way out.
    act(() => void nav.back());
    act(() => void nav.systemBack());
    expect(screen.getByRole('dialog', { name: 'Quit create job' })).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    expect(nav.currentRoute).toBe('/pager');
  });
});
