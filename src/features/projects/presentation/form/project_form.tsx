/*
 * Renders the screen on which a project is typed in and keeps the draft until it is handed to the
 * page. A single values object holds the draft, and field edits derive the next object from the
 * latest one. Submitting validates the draft, scrolls to the first missing field, checks that the
 * floors fit the building group and then calls onSubmit; nothing is stored here. The date and map
 * pickers are asynchronous, so their answers are ignored when null or when the form has gone
 * meanwhile. Cancel and back share one handler, which may ask for confirmation first.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { addCircleOutline, createOutline, location, locationOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import { ArgumentError } from '../../../../core/errors/argument_error';
import { useNavigator, usePopGuard } from '../../../../core/navigation/app_navigator_host';
import { ContractDateHelper, floorsDoNotFitGroupMessage } from '../../../../core/utils/contract_date_helper';
import { jalaliDateOfLocal, localDateTimeOfJalali } from '../../../../core/utils/jalali_calendar';
import { PersianDecimalInputFormatter } from '../../../../core/utils/persian_decimal_input_formatter';
import { PersianDigitInputFormatter } from '../../../../core/utils/persian_digit_input_formatter';
import { latinToPersianDigits } from '../../../../core/utils/persian_digits';
import { PersianMoneyInputFormatter } from '../../../../core/utils/persian_money_input_formatter';
import { AppConfirmationDialog } from '../../../../core/widgets/app_confirmation_dialog';
import { PersianDateTimePicker } from '../../../../core/widgets/persian_date_time_picker';
import { formatCoordinate, type GeoPoint } from '../../../project_location/domain/geo_point';
import { openLocationPicker } from '../../../project_location/presentation/open_location_picker';
import type { ProjectEntity } from '../../domain/entities/project_entity';
import { ProjectStatus } from '../../domain/entities/project_status';
import { SupervisionStatus } from '../../domain/entities/supervision_status';
import { buildingGroups, floorCountsOfGroup, supervisionDisciplines, supervisionGrades } from '../../domain/project_form_options';
import { ChoiceField, DateField, Hint, OutlinedButton, SectionTitle, Subtitle, TextField } from './project_form_fields';
import { RenovationCodeField } from './renovation_code_field';
import { useMessageBarAbove } from '../../../../core/widgets/message_bar_above';
import {
  _hasAnyFieldFilled,
  _initializeFromProject,
  _recalculateRemainingFees,
  emptyProjectFormValues,
  firstMissingRequiredField,
  validateProjectForm,
  withBuildingGroup,
  withText,
  type ProjectFormErrors,
  type ProjectFormTextField,
  type ProjectFormValues,
  type RequiredFormField,
} from './project_form_values';
import './project_form.css';
import { showMessage } from '../../../../core/widgets/show_message';
import { easeInOutQuad, scrollIntoViewAnimated } from '../../../../core/widgets/animated_scroll';

/**
 * Receives the date to open at and resolves to null when none was chosen, which leaves the field
 * as it was.
 */
export type PickDate = (initial: Date) => Promise<Date | null>;
/**
 * Receives the current point, with nulls when the project has none yet, and resolves to null when
 * nothing was picked.
 */
export type PickLocation = (latitude: number | null, longitude: number | null) => Promise<GeoPoint | null>;

export interface ProjectFormProps {
  /** The project to edit; none for a new one. */
  readonly project: ProjectEntity | null;
  /** Called with the checked values once a submission passes; the page sends them on. */
  readonly onSubmit: (values: ProjectFormValues) => void;
  /** Closes the page without a result. */
  readonly onLeave: () => void;
  /** Each increase marks the renovation code as taken and scrolls it into view. */
  readonly duplicateCodeMarks?: number;
  /**
   * Defaults to the Jalali date dialog; a replacement lets the form run without one.
   */
  readonly pickDate?: PickDate;
  /**
   * Has no default in the parameter list because the fallback needs the navigator, which is
   * available only once the component's hooks have run.
   */
  readonly pickLocation?: PickLocation;
}

/**
 * Years of the Jalali calendar, not the Gregorian one.
 */
const dateDialogYears = { first: 1300, last: 1500 };

/**
 * The dialog works with Jalali dates while the form holds local Date objects, so the value is
 * converted on the way in and back on the way out. For example, 30 April 2025 opens as 1404/02/10.
 */
async function _pickPersianDate(initial: Date): Promise<Date | null> {
  const picked = await PersianDateTimePicker._pickPersianDate(jalaliDateOfLocal(initial), 'انتخاب تاریخ شمسی', {
    years: dateDialogYears,
  });
  return picked === null ? null : localDateTimeOfJalali(picked);
}

/**
 * Created once for the module, so each render hands the fields the same formatter instances.
 */
const digits = new PersianDigitInputFormatter();
const decimal = new PersianDecimalInputFormatter();
const money = new PersianMoneyInputFormatter();

/**
 * Each entry is read by position: name field, its label, phone field, its label. Both fields share
 * one type and both labels are strings, so the compiler does not notice a swap. The name field
 * also serves as the React key and must be unique within its list.
 */
const engineerPairs: readonly (readonly [ProjectFormTextField, string, ProjectFormTextField, string])[] = [
  ['architectureSupervisor', 'ناظر معماری', 'architectureSupervisorPhone', 'موبایل ناظر معماری'],
  ['structureSupervisor', 'ناظر سازه', 'structureSupervisorPhone', 'موبایل ناظر سازه'],
  ['electricalSupervisor', 'ناظر تأسیسات برق', 'electricalSupervisorPhone', 'موبایل ناظر برق'],
  ['mechanicalSupervisor', 'ناظر تأسیسات مکانیکی', 'mechanicalSupervisorPhone', 'موبایل ناظر مکانیک'],
];
const designerPairs: readonly (readonly [ProjectFormTextField, string, ProjectFormTextField, string])[] = [
  ['architectureDesigner', 'طراح معماری', 'architectureDesignerPhone', 'موبایل طراح معماری'],
  ['structureDesigner', 'طراح سازه', 'structureDesignerPhone', 'موبایل طراح سازه'],
  ['electricalDesigner', 'طراح تأسیسات برق', 'electricalDesignerPhone', 'موبایل طراح برق'],
  ['mechanicalDesigner', 'طراح تأسیسات مکانیکی', 'mechanicalDesignerPhone', 'موبایل طراح مکانیک'],
  ['coordinatingSupervisor', 'ناظر هماهنگ‌کننده', 'coordinatingSupervisorPhone', 'موبایل ناظر هماهنگ‌کننده'],
];

/** A field brought into view: over 450 ms (ease-in-out), 0.15 of the view's height from its top. */
const fieldScroll = { durationMs: 450, alignment: 0.15, easing: easeInOutQuad };

/** The one form on which a project is entered or changed. */
/** The bottom row of the form; message bars sit above it. */
const formButtonsId = 'project-form-buttons';

/**
 * A null project means a new entry, otherwise an edit. The project fills the fields on the first
 * render only: passing another one later changes the button texts and the leave rule but not the
 * contents, so switching projects needs a fresh mount.
 */
export function ProjectForm({
  project,
  onSubmit,
  onLeave,
  duplicateCodeMarks = 0,
  pickDate = _pickPersianDate,
  pickLocation,
}: ProjectFormProps): ReactElement {
  useMessageBarAbove(formButtonsId);
  const navigator = useNavigator();
  const isEdit = project !== null;
  // The initialiser runs once, so later renders do not overwrite what was typed. A new form also
  // goes through the fee calculation, so its remaining fees start consistent with the empty
  // inputs.
  const [values, setValues] = useState<ProjectFormValues>(() =>
    project === null ? _recalculateRemainingFees(emptyProjectFormValues()) : _initializeFromProject(project),
  );
  // Gives handlers and awaited code the values of the latest render instead of those captured when
  // the function was created. It is refreshed during render, so a setValues call is not visible
  // here until the next one.
  const valuesRef = useRef(values);
  valuesRef.current = values;
  const [errors, setErrors] = useState<ProjectFormErrors>({});
  // Turns true on the first submit and is never reset. Before that no field shows an error while
  // typing; afterwards each change is validated again.
  const [submitted, setSubmitted] = useState(false);
  // Kept apart from the errors because the date is reported only once it is the first thing that
  // stops a submission. Picking a date lowers the flag.
  const [contractDateMissing, setContractDateMissing] = useState(false);
  // Raised when the page reports the code as taken and lowered by the next edit of a code box.
  const [codeDuplicate, setCodeDuplicate] = useState(false);
  // Checked by timers, pickers and the leave dialog, which can all finish after the form has been
  // removed.
  const mounted = useRef(true);
  const scroller = useRef<HTMLDivElement | null>(null);
  // These hooks run inside an object literal, so their order must stay the same on each render; an
  // entry must not be made conditional.
  const targets: Record<RequiredFormField | 'renovationCode', RefObject<HTMLDivElement | null>> = {
    renovationCode: useRef<HTMLDivElement | null>(null),
    ownerName: useRef<HTMLDivElement | null>(null),
    buildingGroup: useRef<HTMLDivElement | null>(null),
    floorCount: useRef<HTMLDivElement | null>(null),
    contractDate: useRef<HTMLDivElement | null>(null),
  };
  // The record is rebuilt on each render although the refs inside it are stable; delayed scrolling
  // reads the newest record through this ref.
  const targetsRef = useRef(targets);
  targetsRef.current = targets;

  useEffect(() => {
    // Set again here, not just in useRef: React's strict mode runs the cleanup and then the effect
    // once more in development, which would otherwise leave the flag false on a living form.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Errors follow the values once the form was submitted, so a fixed field loses its message.
  useEffect(() => {
    if (submitted) setErrors(validateProjectForm(values, contractDateMissing));
  }, [values, submitted, contractDateMissing]);

  // Scrolls after a delay so that messages raised by the same action can render before positions
  // are measured. The timer is not cancelled on unmount; the check inside turns a late one into a
  // no-op.
  const scrollTo = (target: keyof typeof targets, delayMs: number): void => {
    setTimeout(() => {
      const element = targetsRef.current[target].current;
      if (!mounted.current || element === null || scroller.current === null) return;
      scrollIntoViewAnimated(scroller.current, element, fieldScroll);
    }, delayMs);
  };

  // Remembers the last count handled, starting with the one given at mount, so a fresh form is not
  // marked. A counter can signal the same problem repeatedly: 0 to 1 marks the code, an edit
  // clears the mark, and 1 to 2 marks it again, which a boolean that stayed true could not do.
  const lastMarks = useRef(duplicateCodeMarks);
  useEffect(() => {
    if (duplicateCodeMarks === lastMarks.current) return;
    lastMarks.current = duplicateCodeMarks;
    setCodeDuplicate(true);
    scrollTo('renovationCode', 16);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [duplicateCodeMarks]);

  // Passing a function makes React apply the change to the latest draft, so two edits made before
  // a render both survive.
  const update = (change: (current: ProjectFormValues) => ProjectFormValues): void => setValues((current) => change(current));
  // Returns the change handler for one field. The work is left to withText, which also updates
  // dependent texts: a net fee of 5,000,000 and a paid fee of 6,000,000 give a remainder of
  // -1,000,000 while typing.
  const setText = (field: ProjectFormTextField) => (text: string) => update((current) => withText(current, field, text));

  const _scrollToFirstMissingRequiredField = (current: ProjectFormValues): void => {
    const target = firstMissingRequiredField(current);
    // Reached when validation failed for another reason, such as a malformed phone number: nothing
    // is missing, so the message appears under its field without scrolling.
    if (target === null) return;
    // Raising the flag makes the validation effect run again, and that run brings up the date
    // message.
    if (target === 'contractDate') setContractDateMissing(true);
    scrollTo(target, 50);
  };

  // The checks run in a fixed order: field errors and the missing date first, then the fit of
  // floors to group, then the hand-over. Each failed check returns early, so onSubmit receives
  // only a draft that passed them all.
  const _submitForm = (): void => {
    const current = valuesRef.current;
    setSubmitted(true);
    // Validated with the date flag off, so the result leaves out the contract date, which the
    // condition below tests by itself. With the other required fields filled and no date, this is
    // empty, yet the submission still stops.
    const fieldErrors = validateProjectForm(current, false);
    // This second result is the one displayed. It carries the date message only if an earlier
    // attempt raised the flag; on the first attempt the message follows through the effect.
    setErrors(validateProjectForm(current, contractDateMissing));
    if (Object.keys(fieldErrors).length > 0 || current.contractDate === null) {
      _scrollToFirstMissingRequiredField(current);
      return;
    }
    // Narrows both types to non-null for the call below; the compiler cannot conclude that from an
    // empty error object.
    if (current.buildingGroup === null || current.floorCount === null) {
      _scrollToFirstMissingRequiredField(current);
      return;
    }
    try {
      // The returned date is dropped. The call is made for the ArgumentError it throws when the
      // floor count does not suit the group, so the user learns of it before anything is sent.
      ContractDateHelper.calculateContractEndDate(current.buildingGroup, current.contractDate, current.floorCount);
    } catch (error) {
      if (error instanceof ArgumentError) {
        // Shown as a message instead of under a field, with a fixed text when the error's own
        // message is blank. Errors of other kinds are thrown on.
        showMessage(error.message.trim() || floorsDoNotFitGroupMessage);
        return;
      }
      throw error;
    }
    // The same recalculated object goes to the state and to onSubmit. Reading valuesRef after
    // setValues would still give the draft from before the recalculation.
    const ready = _recalculateRemainingFees(current);
    setValues(ready);
    // The form neither closes nor locks itself here; what happens next is up to the page.
    onSubmit(ready);
  };

  // An edit asks even if nothing was changed. A new entry asks only when a field that counts as
  // filled has content: a project type alone lets the user leave at once, an owner name does not.
  const _handleCancelOrBack = async (): Promise<void> => {
    if (!isEdit && !_hasAnyFieldFilled(valuesRef.current)) {
      onLeave();
      return;
    }
    const answer = await AppConfirmationDialog.show({
      title: 'انصراف و بازگشت',
      message: isEdit
        ? 'آیا از انصراف از ویرایش پروژه مطمئن هستید؟ اطلاعات تغییریافته ذخیره نخواهند شد.'
        : 'اطلاعات وارد شده ذخیره نخواهند شد. آیا از خروج از این صفحه مطمئن هستید؟',
      confirmText: 'بله، خارج شو',
      cancelText: 'ادامه ثبت',
    });
    // Only an explicit yes leaves; any other answer keeps the form and its draft. The page may
    // also have closed while the dialog was open, and onLeave must not run then.
    if (answer === true && mounted.current) onLeave();
  };
  // Popping the page takes the same path as the cancel button, so unsaved input is guarded in both
  // cases.
  usePopGuard(() => void _handleCancelOrBack());

  // Builds the pick handler for one date field. The picker opens at the stored date, or at today
  // when there is none. A null answer keeps the old date, so a date can be replaced this way but
  // not removed.
  const pickInto = (field: 'buildingPermitDate' | 'contractDate' | 'contractExtensionDate') => async (): Promise<void> => {
    const picked = await pickDate(valuesRef.current[field] ?? new Date());
    if (picked === null || !mounted.current) return;
    // Without this the flag would stay up and go on being passed to validation although a date is
    // now set.
    if (field === 'contractDate') setContractDateMissing(false);
    update((current) => ({ ...current, [field]: picked }));
  };

  const _pickLocation = async (): Promise<void> => {
    const current = valuesRef.current;
    // An injected picker takes precedence; otherwise the map opens through this form's navigator.
    const picked = await (pickLocation ?? ((lat, lng) => openLocationPicker(navigator, lat, lng)))(current.latitude, current.longitude);
    if (picked === null || !mounted.current) return;
    // Builds on the latest draft, not the one read before the wait, so no change made meanwhile is
    // lost. Both coordinates are set together because the location block needs the pair.
    update((latest) => ({ ...latest, latitude: picked.latitude, longitude: picked.longitude }));
  };

  const t = values.texts;
  // Compared with null instead of tested for truth, since 0 is a valid latitude and longitude.
  const hasLocation = values.latitude !== null && values.longitude !== null;
  // Builds a text field bound to its entry in the draft. The extra properties are spread last, so
  // they can override the defaults. A name without an error looks up undefined, which shows no
  // message.
  const field = (name: ProjectFormTextField, label: string, extra: Partial<Parameters<typeof TextField>[0]> = {}) => (
    <TextField
      name={name}
      label={label}
      value={t[name]}
      onChange={setText(name)}
      error={(errors as Record<string, string>)[name]}
      {...extra}
    />
  );
  const digitField = (name: ProjectFormTextField, label: string) => field(name, label, { formatter: digits, inputMode: 'numeric' });
  // The read-only variant is for the calculated remainders. It takes no formatter because its text
  // comes already grouped from the fee calculation and may carry a minus sign.
  const moneyField = (name: ProjectFormTextField, label: string, readOnly = false) =>
    field(
      name,
      label,
      readOnly ? { formatter: undefined, readOnly: true, suffix: 'ریال' } : { formatter: money, inputMode: 'numeric', suffix: 'ریال' },
    );
  // Puts each person's name field directly above the phone field; the phone accepts digits through
  // the shared digit formatter.
  const pairFields = (pairs: typeof engineerPairs) =>
    pairs.map(([name, label, phone, phoneLabel]) => (
      <div key={name}>
        {field(name, label)}
        {digitField(phone, phoneLabel)}
      </div>
    ));
  const decimalField = (name: ProjectFormTextField, label: string) => field(name, label, { formatter: decimal, inputMode: 'decimal' });

  return (
    <div className="project-form" dir="rtl" data-testid="project-form">
      <div className="project-form__scroll" ref={scroller}>
        <SectionTitle>اطلاعات عمومی</SectionTitle>
        <RenovationCodeField
          boxes={values.codeBoxes}
          duplicate={codeDuplicate}
          blockRef={targets.renovationCode}
          onChange={(codeBoxes) => {
            // The duplicate mark applied to the code as it was submitted, so any change to the
            // boxes makes it out of date.
            setCodeDuplicate(false);
            update((current) => ({ ...current, codeBoxes }));
          }}
        />
        {field('projectType', 'نوع پروژه')}
        {field('ownerName', 'نام مالک', { required: true, blockRef: targets.ownerName })}
        {digitField('ownerNationalId', 'کد ملی مالک')}
        {digitField('ownerPhone', 'شماره تماس مالک')}
        {field('neighborhood', 'آدرس (محله)')}
        {field('exactAddress', 'آدرس (دقیق)', { multiline: true })}
        <ChoiceField
          name="buildingGroup"
          label="گروه ساختمانی"
          required
          options={buildingGroups}
          value={values.buildingGroup}
          keyOf={(group) => group}
          labelOf={(group) => group}
          onChange={(group) => update((current) => withBuildingGroup(current, group))}
          error={errors.buildingGroup}
          blockRef={targets.buildingGroup}
        />
        <ChoiceField
          name="floorCount"
          label="تعداد طبقه (سقف)"
          required
          options={floorCountsOfGroup(values.buildingGroup)}
          value={values.floorCount}
          keyOf={(count) => String(count)}
          labelOf={(count) => latinToPersianDigits(String(count))}
          onChange={(floorCount) => update((current) => ({ ...current, floorCount }))}
          error={errors.floorCount}
          blockRef={targets.floorCount}
        />
        {decimalField('buildingArea', 'متراژ بنا')}
        {decimalField('capacityReductionArea', 'متراژ کسر ظرفیت')}
        {decimalField('extraConstructionArea', 'اضافه ساخت')}

        <SectionTitle>وضعیت پروژه</SectionTitle>
        <ChoiceField
          name="status"
          label="وضعیت پروژه"
          options={ProjectStatus.values}
          value={values.status}
          keyOf={(status) => status.name}
          labelOf={(status) => status.label}
          onChange={(status) => update((current) => ({ ...current, status }))}
        />
        <Hint>انتخاب وضعیت پروژه، مرحله فعلی پروژه را به‌صورت گرافیکی روی کارت پروژه نمایش می‌دهد.</Hint>

        <SectionTitle>اطلاعات شهرسازی</SectionTitle>
        {field('urbanPlanningRequestNumber', 'شماره درخواست شهرسازی')}
        {field('buildingPermitNumber', 'شماره پروانه ساخت')}
        <DateField
          name="buildingPermitDate"
          label="تاریخ پروانه ساخت"
          value={values.buildingPermitDate}
          onPick={() => void pickInto('buildingPermitDate')()}
        />

        <SectionTitle>اطلاعات موثر بر ناظر</SectionTitle>
        <ChoiceField
          name="supervisionStatus"
          label="وضعیت نظارت"
          options={SupervisionStatus.values}
          value={values.supervisionStatus}
          keyOf={(status) => status.name}
          labelOf={(status) => status.label}
          onChange={(supervisionStatus) => update((current) => ({ ...current, supervisionStatus }))}
        />
        <Hint>انتخاب وضعیت نظارت، وضعیت نظارت پروژه را به‌صورت رنگی در نشانگر بالای کارت پروژه نمایش می‌دهد.</Hint>
        {decimalField('quotaWorkCount', 'تعداد کار سهمیه')}
        <ChoiceField
          name="supervisionDiscipline"
          label="رشته"
          options={supervisionDisciplines}
          value={values.supervisionDiscipline}
          keyOf={(item) => item}
          labelOf={(item) => item}
          onChange={(supervisionDiscipline) => update((current) => ({ ...current, supervisionDiscipline }))}
        />
        <ChoiceField
          name="supervisionGrade"
          label="پایه نظارت"
          options={supervisionGrades}
          value={values.supervisionGrade}
          keyOf={(item) => item}
          labelOf={(item) => latinToPersianDigits(item)}
          onChange={(supervisionGrade) => update((current) => ({ ...current, supervisionGrade }))}
        />
        <DateField
          name="contractDate"
          label="تاریخ شروع قرارداد"
          required
          value={values.contractDate}
          onPick={() => void pickInto('contractDate')()}
          error={errors.contractDate}
          blockRef={targets.contractDate}
        />
        <DateField
          name="contractExtensionDate"
          label="تاریخ تمدید قرارداد"
          value={values.contractExtensionDate}
          onPick={() => void pickInto('contractExtensionDate')()}
        />
        <div className="pf-notice">
          {isEdit
            ? 'تاریخ ثبت و تاریخ آخرین بازدید حفظ می‌شوند. تاریخ آخرین بروز‌رسانی توسط سیستم ثبت می‌شود. تاریخ پایان قرارداد بر اساس تاریخ قرارداد و اطلاعات پروژه محاسبه می‌شود.'
            : 'تاریخ ثبت و تاریخ آخرین بروز‌رسانی توسط سیستم ثبت می‌شوند. تاریخ پایان قرارداد بر اساس تاریخ قرارداد و اطلاعات پروژه محاسبه می‌شود.'}
        </div>

        <SectionTitle>اطلاعات مالی</SectionTitle>
        {moneyField('supervisionNetFee', 'حق‌الزحمه خالص نظارت')}
        {moneyField('supervisionPaidFee', 'پرداختی حق‌الزحمه نظارت')}
        {moneyField('supervisionRemainingFee', 'مانده حق‌الزحمه نظارت', true)}
        {moneyField('supervisionExtensionNetFee', 'حق‌الزحمه خالص تمدید نظارت')}
        {moneyField('supervisionExtensionPaidFee', 'پرداختی حق‌الزحمه تمدید نظارت')}
        {moneyField('supervisionExtensionRemainingFee', 'مانده حق‌الزحمه تمدید نظارت', true)}

        <SectionTitle>اطلاعات مهندسین پروژه</SectionTitle>
        <Subtitle>ناظرین</Subtitle>
        {pairFields(engineerPairs)}
        <Subtitle>طراحان</Subtitle>
        {pairFields(designerPairs)}

        <SectionTitle>موقعیت پروژه</SectionTitle>
        <div className={hasLocation ? 'pf-location pf-location--set' : 'pf-location'} data-testid="form-location">
          <div className="pf-location__title">
            <IonIcon icon={hasLocation ? location : locationOutline} aria-hidden="true" />
            <span>{hasLocation ? 'موقعیت پروژه ثبت شده است' : 'موقعیت پروژه ثبت نشده است'}</span>
          </div>
          {hasLocation ? (
            <>
              <p>
                عرض جغرافیایی: <bdi dir="ltr">{formatCoordinate(values.latitude ?? 0)}</bdi>
              </p>
              <p>
                طول جغرافیایی: <bdi dir="ltr">{formatCoordinate(values.longitude ?? 0)}</bdi>
              </p>
            </>
          ) : null}
          <OutlinedButton
            onClick={() => void _pickLocation()}
            icon={hasLocation ? createOutline : addCircleOutline}
            testId="form-pick-location"
          >
            {hasLocation ? 'ویرایش موقعیت روی نقشه' : 'انتخاب موقعیت روی نقشه'}
          </OutlinedButton>
        </div>
        <div className="project-form__tail" />
      </div>
      <div className="project-form__buttons" id={formButtonsId}>
        <IonButton className="project-form__submit" onClick={_submitForm} data-testid="form-submit">
          {isEdit ? 'ویرایش پروژه' : 'ثبت پروژه'}
        </IonButton>
        <IonButton className="project-form__cancel" color="danger" onClick={() => void _handleCancelOrBack()} data-testid="form-cancel">
          انصراف
        </IonButton>
      </div>
    </div>
  );
}
