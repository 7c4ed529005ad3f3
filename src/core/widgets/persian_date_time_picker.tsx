import { IonButton, IonPicker, IonPickerColumn, IonPickerColumnOption, IonSelect, IonSelectOption } from '@ionic/react';
import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import { jalaliDateOfLocal, jalaliWeekdayName, type JalaliDate } from '../utils/jalali_calendar';
import { PersianFormatters } from '../utils/persian_formatters';
import { appOverlays, type OverlayController } from './overlay_controller';
import { hourOptions, minuteOptions, pickedDateTime, PersianDatePickerSelection } from './persian_date_picker_selection';
import { showDialog } from './show_dialog';

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export interface PersianDateTimePickerOptions {
  /** Whether the calling screen is still there; when it is gone after a step, the choice ends with null. */
  readonly isMounted?: () => boolean;
  /** The current time, which fixes the last year offered. */
  readonly now?: () => Date;
  readonly overlays?: OverlayController;
}

const titleStyle: CSSProperties = { margin: '0 0 16px', fontSize: '1.25rem', fontWeight: 600, textAlign: 'right' };
const actionsStyle: CSSProperties = { display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 20 };
const fieldRowStyle: CSSProperties = { display: 'flex', gap: 8 };
const fieldStyle: CSSProperties = { flex: '1 1 0', minWidth: 0 };
/** A row of a time wheel, wide enough to be a full target (the wheel itself is as wide as its rows). */
const wheelRowStyle: CSSProperties = { display: 'block', minWidth: 64, textAlign: 'center' };
const weekdayStripStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  marginTop: 12,
  padding: '10px 12px',
  borderRadius: 12,
  background: 'rgba(var(--ion-color-primary-rgb, 56, 128, 255), 0.1)',
  fontWeight: 700,
};
// Popovers are drawn outside the dialog, so they get the direction themselves.
const selectInterfaceOptions = { htmlAttributes: { dir: 'rtl' } };

function CalendarIcon(): ReactElement {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none', color: 'var(--ion-color-primary)' }}>
      <path
        fill="currentColor"
        d="M7 2h2v2h6V2h2v2h2a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h2V2Zm12 8H5v10h14V10ZM5 8h14V6H5v2Zm2 4h4v4H7v-4Z"
      />
    </svg>
  );
}

function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

export interface PersianDatePickerDialogProps {
  readonly title: string;
  readonly initial: JalaliDate;
  /** The current Solar Hijri date. */
  readonly today: JalaliDate;
  readonly onClose: (value: JalaliDate | null) => void;
  /** A fixed range of offered years instead of the default one. */
  readonly years?: { readonly first: number; readonly last: number };
}

/** The Solar Hijri date dialog: day, month and year drop-downs (right to left) and the weekday of the selection. */
/**
 * A list popover opened from this dialog shows its chosen entry in the middle of the list, so the
 * year list opens on the chosen year rather than about a hundred rows above it at 1300.
 */
function useChosenOptionInView(): void {
  useEffect(() => {
    const onPresent = (event: Event) => {
      const popover = event.target;
      if (!(popover instanceof HTMLElement) || !popover.classList.contains('select-popover')) return;
      popover.querySelector('ion-item.item-radio-checked')?.scrollIntoView({ block: 'center' });
    };
    document.addEventListener('ionPopoverDidPresent', onPresent);
    return () => document.removeEventListener('ionPopoverDidPresent', onPresent);
  }, []);
}

export function PersianDatePickerDialog({ title, initial, today, onClose, years }: PersianDatePickerDialogProps): ReactElement {
  const [selection, setSelection] = useState(() => PersianDatePickerSelection.open(initial, today, years));
  useChosenOptionInView();
  return (
    <div dir="rtl">
      <h2 style={titleStyle}>{title}</h2>
      <div style={fieldRowStyle}>
        <IonSelect
          style={fieldStyle}
          label="روز"
          labelPlacement="stacked"
          fill="outline"
          interface="popover"
          interfaceOptions={selectInterfaceOptions}
          value={selection.day}
          onIonChange={(event) => setSelection((current) => current.withDay(numberOf(event.detail.value)))}
        >
          {selection.dayOptions.map((day) => (
            <IonSelectOption key={day} value={day}>
              {PersianFormatters.formatInt(day)}
            </IonSelectOption>
          ))}
        </IonSelect>
        <IonSelect
          style={fieldStyle}
          label="ماه"
          labelPlacement="stacked"
          fill="outline"
          interface="popover"
          interfaceOptions={selectInterfaceOptions}
          value={selection.month}
          onIonChange={(event) => setSelection((current) => current.withMonth(numberOf(event.detail.value)))}
        >
          {selection.monthOptions.map((month) => (
            <IonSelectOption key={month} value={month}>
              {PersianFormatters.formatInt(month)}
            </IonSelectOption>
          ))}
        </IonSelect>
        <IonSelect
          style={fieldStyle}
          label="سال"
          labelPlacement="stacked"
          fill="outline"
          interface="popover"
          interfaceOptions={selectInterfaceOptions}
          value={selection.year}
          onIonChange={(event) => setSelection((current) => current.withYear(numberOf(event.detail.value)))}
        >
          {selection.yearOptions.map((year) => (
            <IonSelectOption key={year} value={year}>
              {PersianFormatters.formatInt(year)}
            </IonSelectOption>
          ))}
        </IonSelect>
      </div>
      <div style={weekdayStripStyle}>
        <CalendarIcon />
        <span>{`روز هفته: ${selection.weekdayName}`}</span>
      </div>
      <div style={actionsStyle}>
        <IonButton fill="clear" onClick={() => onClose(null)}>
          انصراف
        </IonButton>
        <IonButton fill="solid" onClick={() => onClose(selection.date)}>
          تأیید
        </IonButton>
      </div>
    </div>
  );
}

export interface TimeOfDayDialogProps {
  readonly initial: TimeOfDay;
  readonly onClose: (value: TimeOfDay | null) => void;
}

/** The time-of-day dialog: hour (0 to 23) and minute wheels, read left to right as hh:mm. */
export function TimeOfDayDialog({ initial, onClose }: TimeOfDayDialogProps): ReactElement {
  const [time, setTime] = useState<TimeOfDay>(initial);
  return (
    <div dir="rtl">
      <h2 style={titleStyle}>انتخاب ساعت</h2>
      <div dir="ltr">
        <IonPicker>
          <IonPickerColumn
            aria-label="ساعت"
            value={time.hour}
            onIonChange={(event) => {
              const hour = numberOf(event.detail.value);
              if (hour !== null) setTime((current) => ({ ...current, hour }));
            }}
          >
            {hourOptions.map((hour) => (
              <IonPickerColumnOption key={hour} value={hour} style={wheelRowStyle}>
                {PersianFormatters.toPersianDigits(String(hour).padStart(2, '0'))}
              </IonPickerColumnOption>
            ))}
          </IonPickerColumn>
          <IonPickerColumn
            aria-label="دقیقه"
            value={time.minute}
            onIonChange={(event) => {
              const minute = numberOf(event.detail.value);
              if (minute !== null) setTime((current) => ({ ...current, minute }));
            }}
          >
            {minuteOptions.map((minute) => (
              <IonPickerColumnOption key={minute} value={minute} style={wheelRowStyle}>
                {PersianFormatters.toPersianDigits(String(minute).padStart(2, '0'))}
              </IonPickerColumnOption>
            ))}
          </IonPickerColumn>
        </IonPicker>
      </div>
      <div style={actionsStyle}>
        <IonButton fill="clear" onClick={() => onClose(null)}>
          انصراف
        </IonButton>
        <IonButton fill="solid" onClick={() => onClose(time)}>
          تأیید
        </IonButton>
      </div>
    </div>
  );
}

/** Choosing a Solar Hijri date and then a time of day, as one local date-time. */
export class PersianDateTimePicker {
  private constructor() {}

  /**
   * The date dialog on the calendar day of `initial`, then the time dialog on its hour and minute.
   * Gives the chosen day at the chosen hour and minute (seconds 0), or null when either dialog is
   * cancelled or the calling screen is gone.
   */
  static async show(initial: Date, title: string, options: PersianDateTimePickerOptions = {}): Promise<Date | null> {
    const isMounted = options.isMounted ?? (() => true);
    const date = await PersianDateTimePicker._pickPersianDate(jalaliDateOfLocal(initial), title, options);
    if (date === null || !isMounted()) return null;
    const time = await PersianDateTimePicker._pickTimeOfDay({ hour: initial.getHours(), minute: initial.getMinutes() }, options);
    if (time === null || !isMounted()) return null;
    return pickedDateTime(date, time.hour, time.minute);
  }

  /** The date dialog on `initial`; gives the confirmed Solar Hijri date, or null. A tap outside does not close it. */
  static _pickPersianDate(
    initial: JalaliDate,
    title: string,
    options: Pick<PersianDateTimePickerOptions, 'now' | 'overlays'> & Pick<PersianDatePickerDialogProps, 'years'> = {},
  ): Promise<JalaliDate | null> {
    const today = jalaliDateOfLocal((options.now ?? (() => new Date()))());
    return showDialog<JalaliDate | null>(
      (close) => <PersianDatePickerDialog title={title} initial={initial} today={today} onClose={close} years={options.years} />,
      { dismissible: false },
      options.overlays ?? appOverlays,
    );
  }

  static _pickTimeOfDay(initial: TimeOfDay, options: Pick<PersianDateTimePickerOptions, 'overlays'> = {}): Promise<TimeOfDay | null> {
    return showDialog<TimeOfDay | null>(
      (close) => <TimeOfDayDialog initial={initial} onClose={close} />,
      // Like the toolkit's own time picker, a tap outside cancels it.
      { dismissible: true },
      options.overlays ?? appOverlays,
    );
  }

  /** The Persian name of the weekday of a Solar Hijri date ("شنبه" to "جمعه"). */
  static weekdayName(date: JalaliDate): string {
    return jalaliWeekdayName(date);
  }
}
