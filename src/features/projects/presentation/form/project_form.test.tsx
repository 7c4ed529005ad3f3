// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jalaliDate, localDateTimeOfJalali } from '../../../../core/utils/jalali_calendar';
import { appOverlays } from '../../../../core/widgets/overlay_controller';
import { fullProject, minimalProject } from '../../testing/project_fixtures';
import { ProjectForm } from './project_form';
import { _buildUpdatedProject, submissionOf, type ProjectFormValues } from './project_form_values';

// Queries on screen search the whole document, so a form left over from an earlier test would make
// getByTestId find two matches and throw.
afterEach(cleanup);

/**
 * Renders the form with pickers that answer without a dialog: the date picker resolves to
 * pickedDate, where null stands for a dismissed dialog, and the map picker gives one fixed point.
 * The submitted array is filled later by reference, so a test can read it after its clicks.
 */
function draw(project: Parameters<typeof ProjectForm>[0]['project'] = null, pickedDate: Date | null = null) {
  const submitted: ProjectFormValues[] = [];
  const onLeave = vi.fn();
  render(
    <ProjectForm
      project={project}
      onSubmit={(values) => submitted.push(values)}
      onLeave={onLeave}
      pickDate={async () => pickedDate}
      pickLocation={async () => ({ latitude: 35.7, longitude: 51.4 })}
    />,
  );
  return { submitted, onLeave, user: userEvent.setup() };
}

/**
 * Looks the element up anew on each call. The cast serves selects and the date control too, though
 * the latter is read through textContent.
 */
const field = (name: string) => screen.getByTestId(`field-${name}`) as HTMLInputElement;

describe('the project form', () => {
  it('refuses an empty submission with the three required messages and sends nothing', async () => {
    const { submitted, user } = draw();
    await user.click(screen.getByTestId('form-submit'));
    // The contract date is missing as well but gives no fourth alert: its message needs a flag
    // that the submit handler sets only when the date is the first missing field.
    expect(screen.getAllByRole('alert').map((node) => node.textContent)).toEqual([
      'نام مالک را وارد کنید',
      'گروه ساختمانی را وارد کنید',
      'تعداد طبقه (سقف) را وارد کنید',
    ]);
    expect(submitted).toEqual([]);
  });

  it('marks a missing contract date once the other required fields are given, and a chosen date clears it', async () => {
    const contract = localDateTimeOfJalali(jalaliDate(1404, 2, 10));
    const { submitted, user } = draw(null, contract);
    await user.type(field('ownerName'), 'رضا');
    await user.selectOptions(field('buildingGroup'), 'ب');
    await user.selectOptions(field('floorCount'), '4');
    // Owner, group and floor count are now filled, so the date is the first thing missing and this
    // click raises its flag.
    await user.click(screen.getByTestId('form-submit'));
    expect(screen.getByRole('alert').textContent).toBe('تاریخ شروع قرارداد را وارد کنید');
    expect(submitted).toEqual([]);

    await user.click(field('contractDate'));
    // The picker answers through a promise, and the message goes away only after the re-render
    // that follows, hence the wait.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(field('contractDate').textContent).toContain('۱۴۰۴/۰۲/۱۰');
    await user.click(screen.getByTestId('form-submit'));
    expect(submitted).toHaveLength(1);
    const sent = submissionOf(submitted[0]);
    expect(sent).toMatchObject({
      ownerName: 'رضا',
      buildingGroup: 'ب',
      floorCount: 4,
      renovationCode: '0-0-0-0-0-0-0',
      contractDate: contract,
    });
  });

  it('shows typed digits in Persian, runs the extra digit of a code box on into the next box, and sends the fees and numbers read back', async () => {
    const { submitted, user } = draw(null, new Date(2025, 4, 1));
    // The first box holds two digits, so the 3 moves on to the second box; the code sent below
    // therefore starts with 12-3.
    await user.type(screen.getByTestId('code-box-0'), '123');
    expect((screen.getByTestId('code-box-0') as HTMLInputElement).value).toBe('۱۲');
    await user.type(screen.getByTestId('code-box-2'), '345');
    await user.type(field('ownerName'), ' مریم ');
    await user.type(field('ownerPhone'), '09121234567');
    expect(field('ownerPhone').value).toBe('۰۹۱۲۱۲۳۴۵۶۷');
    await user.type(field('supervisionNetFee'), '5000000');
    await user.type(field('supervisionPaidFee'), '6000000');
    expect(field('supervisionNetFee').value).toBe('۵٬۰۰۰٬۰۰۰');
    // 5,000,000 net less 6,000,000 paid leaves -1,000,000: overpayment is shown as a negative
    // remainder, not cut off at zero.
    expect(field('supervisionRemainingFee').value).toBe('-۱٬۰۰۰٬۰۰۰');
    await user.type(field('buildingArea'), '120٫5');
    // A lone decimal point is not a number and must be read back as null rather than zero.
    await user.type(field('quotaWorkCount'), '.');
    await user.selectOptions(field('buildingGroup'), 'ج');
    await user.selectOptions(field('floorCount'), '8');
    await user.click(field('contractDate'));
    await user.click(screen.getByTestId('form-submit'));
    const sent = submissionOf(submitted[0]);
    // The phone keeps its Persian digits as text, while fees and areas come back as numbers. The
    // extension remainder is null because neither extension fee was entered.
    expect(sent).toMatchObject({
      renovationCode: '12-3-345-0-0-0-0',
      ownerName: 'مریم',
      ownerPhone: '۰۹۱۲۱۲۳۴۵۶۷',
      supervisionNetFee: 5_000_000,
      supervisionPaidFee: 6_000_000,
      supervisionRemainingFee: -1_000_000,
      supervisionExtensionRemainingFee: null,
      buildingArea: 120.5,
      quotaWorkCount: null,
      floorCount: 8,
    });
  });

  it('refuses a five-digit mobile number under its own field, and nothing else', async () => {
    // The stored project already satisfies the required fields, which leaves the phone number as
    // the sole reason for refusal.
    const { submitted, user } = draw(minimalProject({ contractDate: new Date(2025, 0, 1) }));
    await user.type(field('architectureSupervisorPhone'), '12345');
    await user.click(screen.getByTestId('form-submit'));
    expect(screen.getAllByRole('alert').map((node) => node.textContent)).toEqual(['شماره موبایل معتبر نیست']);
    expect(submitted).toEqual([]);
  });

  it('clears a floor count the new group does not offer and keeps one it does', async () => {
    const { user } = draw();
    await user.selectOptions(field('buildingGroup'), 'ج');
    await user.selectOptions(field('floorCount'), '8');
    await user.selectOptions(field('buildingGroup'), 'ب');
    // Group ب does not offer the 8 chosen under ج, so the select falls back to its empty choice.
    expect(field('floorCount').value).toBe('');
    await user.selectOptions(field('floorCount'), '4');
    await user.selectOptions(field('buildingGroup'), 'د');
    expect(field('floorCount').value).toBe('4');
  });

  it('starts an edit from the stored project: code parts, fees, and no floor count outside the group', () => {
    // Three code parts fill the first three boxes and leave the fourth empty. Group ج has no 12
    // floors, so the stored count is not taken over.
    draw(fullProject({ renovationCode: '1-22-333', buildingGroup: 'ج', floorCount: 12 }));
    expect([0, 1, 2, 3].map((i) => (screen.getByTestId(`code-box-${i}`) as HTMLInputElement).value)).toEqual(['1', '22', '333', '']);
    expect(field('buildingGroup').value).toBe('ج');
    expect(field('floorCount').value).toBe('');
    expect(field('supervisionPaidFee').value).toBe('۱٬۲۰۰٬۰۰۰');
    expect(field('supervisionRemainingFee').value).toBe('-۲۰۰٬۰۰۰');
    expect(field('capacityReductionArea').value).toBe('۱۰.۵');
    expect(within(screen.getByTestId('form-location')).getByText('موقعیت پروژه ثبت شده است')).toBeTruthy();
  });

  it('an edit keeps the id, registration, last visit and the qualification the form never shows', async () => {
    const original = fullProject({ supervisionQualification: 'پایه یک' });
    const { submitted, user } = draw(original);
    await user.clear(field('ownerName'));
    await user.type(field('ownerName'), 'سارا');
    await user.click(screen.getByTestId('form-submit'));
    const now = new Date(2025, 6, 1, 12);
    const updated = _buildUpdatedProject(original, submitted[0], now);
    // The end date is copied from the result itself, so this comparison says nothing about its
    // value; the next check only requires that there is one. Any other field that changed by
    // accident, the hidden qualification included, would fail here.
    expect(updated).toEqual(original.copyWith({ ownerName: 'سارا', updatedAt: now, contractEndDate: updated.contractEndDate }));
    expect(updated.contractEndDate).not.toBeNull();
  });

  it('leaves a create form at once when only the project type was typed, and asks when an owner name was', async () => {
    const { onLeave, user } = draw();
    await user.type(field('projectType'), 'مسکونی');
    await user.click(screen.getByTestId('form-cancel'));
    expect(onLeave).toHaveBeenCalledTimes(1);

    // The mocked onLeave does not unmount anything, so the same form is still there and can be
    // filled further.
    await user.type(field('ownerName'), 'رضا');
    await user.click(screen.getByTestId('form-cancel'));
    expect(appOverlays.openCount).toBe(1);
    // The count is still the one from the first cancel: the open dialog holds the second back
    // until it is answered.
    expect(onLeave).toHaveBeenCalledTimes(1);
    // The dialog was never answered, so it is closed here to keep it from reaching into the next
    // test.
    appOverlays.closeAll();
  });

  it('takes the point picked on the map into the location block', async () => {
    const { user } = draw();
    await user.click(screen.getByTestId('form-pick-location'));
    // Lets the picker's promise settle and React apply the point before the block is read.
    await act(async () => undefined);
    expect(screen.getByTestId('form-location').textContent).toContain('35.700000');
    expect(screen.getByTestId('form-location').textContent).toContain('ویرایش موقعیت روی نقشه');
  });
});
