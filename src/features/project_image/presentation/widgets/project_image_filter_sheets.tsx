/*
 * Two sheets let the user choose how project images are sorted and filtered. Each exported show
 * function hands the current choice to its sheet through showSheet and passes the close callback
 * on as onClose. A sheet copies that choice into local state, so edits stay drafts until a button
 * closes it with a sort or filter object. Date tiles report their changes up to the filter sheet,
 * which holds both ends of the range and checks their order before it applies them.
 */
import { IonButton, IonIcon, IonSelect, IonSelectOption } from '@ionic/react';
import {
  arrowDown,
  arrowUp,
  bookmarkOutline,
  businessOutline,
  calendarOutline,
  closeCircle,
  imageOutline,
  refreshOutline,
} from 'ionicons/icons';
import { useState, type ReactElement } from 'react';
import { jalaliDateOfLocal, localDateTimeOfJalali } from '../../../../core/utils/jalali_calendar';
import { PersianFormatters } from '../../../../core/utils/persian_formatters';
import { showMessage } from '../../../../core/widgets/show_message';
import { PersianDateTimePicker } from '../../../../core/widgets/persian_date_time_picker';
import { showSheet } from '../../../../core/widgets/show_sheet';
import { ProjectStatus } from '../../../projects/domain/entities/project_status';
import { ProjectImageFilter } from '../../domain/entities/project_image_filter';
import {
  ProjectImageSort,
  projectImageSortFieldLabels,
  type ProjectImageSortDirection,
  type ProjectImageSortField,
} from '../../domain/entities/project_image_sort';
import { markerChoices } from './project_image_stage_style';

/**
 * The Record type asks for one icon per sort field, so a field added to ProjectImageSortField does
 * not compile until it has an icon here.
 */
const sortIcons: Readonly<Record<ProjectImageSortField, string>> = {
  createdAt: calendarOutline,
  lastEditedAt: refreshOutline,
  marker: bookmarkOutline,
  projectStatus: businessOutline,
  imageName: imageOutline,
};

/**
 * Choosing a field or direction changes only the draft. The apply button sends both together,
 * while the default button ignores the draft and closes at once with createdAt, descending.
 */
function SortSheet({
  current,
  onClose,
}: {
  readonly current: ProjectImageSort;
  readonly onClose: (sort: ProjectImageSort) => void;
}): ReactElement {
  // useState reads current on the first render only, so a later change of the prop would not
  // replace what the user has picked.
  const [field, setField] = useState<ProjectImageSortField>(current.field);
  const [direction, setDirection] = useState<ProjectImageSortDirection>(current.direction);
  return (
    <div dir="rtl" className="project-image-sheet" data-testid="image-sort-sheet">
      <h2 className="sheet-title">مرتب کردن تصاویر</h2>
      <h3 className="sheet-heading">مرتب کردن بر اساس</h3>
      <div className="chip-column">
        {(Object.keys(projectImageSortFieldLabels) as ProjectImageSortField[]).map((value) => (
          <button
            type="button"
            key={value}
            className={`choice-chip${field === value ? ' selected' : ''}`}
            aria-pressed={field === value}
            onClick={() => setField(value)}
            data-testid={`sort-field-${value}`}
          >
            <IonIcon icon={sortIcons[value]} aria-hidden="true" />
            {projectImageSortFieldLabels[value]}
          </button>
        ))}
      </div>
      <h3 className="sheet-heading">جهت مرتب‌سازی</h3>
      <div className="segments" role="radiogroup">
        {(['ascending', 'descending'] as const).map((value) => (
          <button
            type="button"
            key={value}
            role="radio"
            aria-checked={direction === value}
            className={`segment${direction === value ? ' selected' : ''}`}
            onClick={() => setDirection(value)}
            data-testid={`sort-direction-${value}`}
          >
            <IonIcon icon={value === 'ascending' ? arrowUp : arrowDown} aria-hidden="true" />
            {value === 'ascending' ? 'صعودی' : 'نزولی'}
          </button>
        ))}
      </div>
      <IonButton expand="block" onClick={() => onClose(new ProjectImageSort(field, direction))} data-testid="sort-apply">
        اعمال مرتب‌سازی
      </IonButton>
      <IonButton
        expand="block"
        fill="outline"
        onClick={() => onClose(new ProjectImageSort('createdAt', 'descending'))}
        data-testid="sort-default"
      >
        بازگشت به مرتب‌سازی پیش‌فرض
      </IonButton>
    </div>
  );
}

/**
 * Both buttons of the sheet close with a sort, so a null result never comes from them and the
 * caller has to handle it apart from a choice.
 */
export function showProjectImageSortSheet(current: ProjectImageSort): Promise<ProjectImageSort | null> {
  return showSheet<ProjectImageSort>((close) => <SortSheet current={current} onClose={close} />, { handle: true });
}

/** Year/month/day in Persian digits, or "انتخاب نشده". */
export function _formatDate(date: Date | null): string {
  return date === null ? 'انتخاب نشده' : PersianFormatters.formatPersianDate(date);
}

/**
 * Opens the picker on the given date, or on the present day when there is none. The picker works
 * in Jalali dates, so the value is converted on the way in and back to a local Date on the way
 * out; null means nothing was picked.
 */
async function _selectDate(initial: Date | null): Promise<Date | null> {
  // Needed for the upper year limit: if today falls in 1403, the picker offers 1300 to 1404.
  const today = jalaliDateOfLocal(new Date());
  const chosen = await PersianDateTimePicker._pickPersianDate(jalaliDateOfLocal(initial ?? new Date()), 'انتخاب تاریخ شمسی', {
    years: { first: 1300, last: today.year + 1 },
  });
  return chosen === null ? null : localDateTimeOfJalali(chosen);
}

/**
 * Keeps no date of its own: the parent owns the value, and null stands for an end of the range
 * that is not set.
 */
function DateTile({
  label,
  value,
  onChange,
  testId,
}: {
  readonly label: string;
  readonly value: Date | null;
  readonly onChange: (date: Date | null) => void;
  readonly testId: string;
}): ReactElement {
  return (
    <div className="filter-date-tile">
      <button
        type="button"
        className="filter-date-field"
        onClick={async () => {
          const date = await _selectDate(value);
          // Leaving the picker without a choice keeps the present date. Without this check it
          // would clear the date, which is the job of the separate clear button and its
          // onChange(null).
          if (date !== null) onChange(date);
        }}
        data-testid={testId}
      >
        <span className="filter-date-label">{label}</span>
        <span>{_formatDate(value)}</span>
      </button>
      {value !== null ? (
        <IonButton fill="clear" onClick={() => onChange(null)} title="پاک کردن" aria-label="پاک کردن">
          <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
        </IonButton>
      ) : null}
    </div>
  );
}

/**
 * Stands for a null marker inside the select. The blank option value is already taken by the
 * choice for images without a marker, so it cannot also mean all markers.
 */
const allMarkers = '__all__';
/**
 * Shown when no stage is set. The change handler passes it to ProjectStatus.fromName unchanged, so
 * choosing all stages depends on fromName giving null for this text.
 */
const allStages = '__all__';

/**
 * Holds the four criteria as separate drafts, with null for one that does not restrict. The clear
 * button skips the drafts and the range check and closes with ProjectImageFilter.none.
 */
function FilterSheet({
  current,
  onClose,
}: {
  readonly current: ProjectImageFilter;
  readonly onClose: (filter: ProjectImageFilter) => void;
}): ReactElement {
  const [fromDate, setFromDate] = useState(current.fromDate);
  const [toDate, setToDate] = useState(current.toDate);
  const [stage, setStage] = useState(current.projectStatus);
  const [marker, setMarker] = useState(current.marker);
  const apply = () => {
    // The order is checked only when both ends are set, so a range open at one end passes. Equal
    // times pass too; a start on the 10th with an end on the 9th is refused, and the sheet stays
    // open with the drafts kept.
    if (fromDate !== null && toDate !== null && fromDate.getTime() > toDate.getTime()) {
      showMessage('بازه تاریخ معتبر نیست.', { durationMs: 4000 });
      return;
    }
    onClose(new ProjectImageFilter({ fromDate, toDate, projectStatus: stage, marker }));
  };
  return (
    <div dir="rtl" className="project-image-sheet" data-testid="image-filter-sheet">
      <h2 className="sheet-title">فیلتر تصاویر</h2>
      <DateTile label="از تاریخ" value={fromDate} onChange={setFromDate} testId="filter-from-date" />
      <DateTile label="تا تاریخ" value={toDate} onChange={setToDate} testId="filter-to-date" />
      <IonSelect
        label="وضعیت پروژه"
        labelPlacement="stacked"
        fill="outline"
        interface="popover"
        value={stage?.name ?? allStages}
        onIonChange={(event) => setStage(ProjectStatus.fromName(String(event.detail.value)))}
        data-testid="filter-stage"
      >
        <IonSelectOption value={allStages}>همه وضعیت‌ها</IonSelectOption>
        {ProjectStatus.values.map((value) => (
          <IonSelectOption key={value.name} value={value.name}>
            {value.label}
          </IonSelectOption>
        ))}
      </IonSelect>
      <IonSelect
        label="نشانه"
        labelPlacement="stacked"
        fill="outline"
        interface="popover"
        value={marker ?? allMarkers}
        onIonChange={(event) => {
          const value = String(event.detail.value);
          // Three cases must stay apart: the all option becomes null, the blank option stays a
          // blank string and selects images without a marker, and a marker such as "red" is kept
          // as it is.
          setMarker(value === allMarkers ? null : value);
        }}
        data-testid="filter-marker"
      >
        <IonSelectOption value={allMarkers}>همه نشانه‌ها</IonSelectOption>
        <IonSelectOption value="">بدون نشانه</IonSelectOption>
        {markerChoices.map((choice) => (
          <IonSelectOption key={choice.value} value={choice.value}>
            {choice.label}
          </IonSelectOption>
        ))}
      </IonSelect>
      <div className="sheet-row">
        <IonButton expand="block" fill="outline" onClick={() => onClose(ProjectImageFilter.none)} data-testid="filter-clear">
          حذف فیلترها
        </IonButton>
        <IonButton expand="block" onClick={apply} data-testid="filter-apply">
          اعمال فیلتر
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Clearing gives ProjectImageFilter.none and not null, so the caller can tell an emptied filter
 * from a sheet that ended without a choice.
 */
export function showProjectImageFilterSheet(current: ProjectImageFilter): Promise<ProjectImageFilter | null> {
  return showSheet<ProjectImageFilter>((close) => <FilterSheet current={current} onClose={close} />, { handle: true });
}
