/*
 * Turns a project entity into the list of labelled, formatted rows that the information tab draws.
 * A table of tuples fixes the order, each value passing through a small formatter that maps null
 * to null. A final loop trims the values, drops the empty ones and fills in the optional tuple
 * parts. Nothing is kept between calls, so the result depends on the project passed in and on the
 * helpers.
 */
import {
  businessOutline,
  calendarOutline,
  callOutline,
  cashOutline,
  constructOutline,
  documentTextOutline,
  gridOutline,
  homeOutline,
  idCardOutline,
  layersOutline,
  locationOutline,
  personOutline,
  resizeOutline,
  ribbonOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { ContractDateHelper } from '../../../../core/utils/contract_date_helper';
import { PersianFormatters } from '../../../../core/utils/persian_formatters';
import type { ProjectEntity } from '../../../projects/domain/entities/project_entity';

/** One row of the information tab. */
export interface ProjectInfoItemData {
  /**
   * Holds an icon constant from ionicons, used as it is and not as a name to look up.
   */
  readonly icon: string;
  readonly title: string;
  /** Formatted and trimmed; never empty. */
  readonly value: string;
  /**
   * Null for rows without a unit. The unit stays apart from the value, so an area of 120 gives
   * '۱۲۰' here and 'مترمربع' in this field.
   */
  readonly unit: string | null;
  /**
   * True for the rows built from phone fields. Their value already has Persian digits, so a dial
   * link needs the digits turned back to Latin.
   */
  readonly isPhone: boolean;
}

/**
 * The last two parts may be left out. A phone row still has to pass null for the unit, because the
 * phone flag is read by position.
 */
type Row = readonly [icon: string, title: string, value: string | null, unit?: string | null, isPhone?: boolean];

/**
 * Passes text through untouched; a blank string such as '   ' is removed later by the trimming
 * loop, not here.
 */
const text = (value: string | null): string | null => value;
/**
 * Trims before converting, so ' 09121234567 ' becomes '۰۹۱۲۱۲۳۴۵۶۷'. Blank input gives null and
 * the formatter is not called.
 */
const digits = (value: string | null): string | null =>
  value === null || value.trim() === '' ? null : PersianFormatters.toPersianDigits(value.trim());
/**
 * Tests for null and not for falsiness, so a quantity of 0 is still formatted and shown.
 */
const decimal = (value: number | null): string | null => (value === null ? null : PersianFormatters.formatDecimal(value));
const date = (value: Date | null): string | null => (value === null ? null : PersianFormatters.formatPersianDate(value));
/**
 * A zero or negative amount is a real balance and keeps its row: -200000 is shown as '−۲۰۰٬۰۰۰'.
 */
const money = (value: number | null): string | null => (value === null ? null : PersianFormatters.formatMoney(value));
const area = 'مترمربع';
const rial = 'ریال';

/** The rows of the information tab for a project, in their fixed order; fields without a value give no row. */
export function projectInfoDataFromProject(project: ProjectEntity): ProjectInfoItemData[] {
  const p = project;
  // The end date is derived from both contract dates: an extension on 1404/01/01 moves the end
  // shown to 1405/01/01. The extension date also keeps a row of its own below, so the reader sees
  // both.
  const finalEnd = ContractDateHelper.calculateFinalContractEndDate(p.contractEndDate, p.contractExtensionDate);
  // Array order is display order. Adding a field means adding one tuple at its place; the filter
  // below takes care of projects that lack it.
  const rows: Row[] = [
    [gridOutline, 'کد نوسازی', text(p.renovationCode)],
    [businessOutline, 'نوع پروژه', text(p.projectType)],
    [layersOutline, 'گروه ساختمانی', text(p.buildingGroup)],
    [layersOutline, 'تعداد طبقات', PersianFormatters.formatInt(p.floorCount)],
    [resizeOutline, 'متراژ بنا', decimal(p.buildingArea), area],
    [resizeOutline, 'متراژ کسر ظرفیت', decimal(p.capacityReductionArea), area],
    [resizeOutline, 'اضافه ساخت', decimal(p.extraConstructionArea), area],
    [locationOutline, 'آدرس محله', text(p.neighborhood)],
    [homeOutline, 'آدرس دقیق', text(p.exactAddress)],
    [constructOutline, 'وضعیت پروژه', p.status?.label ?? null],
    [shieldCheckmarkOutline, 'وضعیت نظارت', p.supervisionStatus?.label ?? null],
    [personOutline, 'نام مالک', text(p.ownerName)],
    [idCardOutline, 'کد ملی مالک', digits(p.ownerNationalId)],
    [callOutline, 'تلفن مالک', digits(p.ownerPhone), null, true],
    [documentTextOutline, 'شماره درخواست شهرسازی', text(p.urbanPlanningRequestNumber)],
    [documentTextOutline, 'شماره پروانه ساختمان', text(p.buildingPermitNumber)],
    [calendarOutline, 'تاریخ پروانه ساختمان', date(p.buildingPermitDate)],
    [ribbonOutline, 'تعداد کار سهمیه', decimal(p.quotaWorkCount)],
    [ribbonOutline, 'رشته نظارت', text(p.supervisionDiscipline)],
    [ribbonOutline, 'پایه نظارت', digits(p.supervisionGrade)],
    [calendarOutline, 'تاریخ ثبت پروژه', date(p.registrationDate)],
    [calendarOutline, 'تاریخ قرارداد', date(p.contractDate)],
    [calendarOutline, 'آخرین بازدید', date(p.lastVisitDate)],
    [calendarOutline, 'پایان قرارداد', date(finalEnd)],
    [calendarOutline, 'تاریخ تمدید قرارداد', date(p.contractExtensionDate)],
    [calendarOutline, 'آخرین بروز‌رسانی', date(p.updatedAt)],
    [cashOutline, 'حق‌الزحمه خالص نظارت', money(p.supervisionNetFee), rial],
    [cashOutline, 'پرداختی حق‌الزحمه نظارت', money(p.supervisionPaidFee), rial],
    [cashOutline, 'مانده حق‌الزحمه نظارت', money(p.supervisionRemainingFee), rial],
    [cashOutline, 'حق‌الزحمه خالص تمدید نظارت', money(p.supervisionExtensionNetFee), rial],
    [cashOutline, 'پرداختی حق‌الزحمه تمدید نظارت', money(p.supervisionExtensionPaidFee), rial],
    [cashOutline, 'مانده حق‌الزحمه تمدید نظارت', money(p.supervisionExtensionRemainingFee), rial],
    [personOutline, 'ناظر معماری', text(p.architectureSupervisor)],
    [callOutline, 'تلفن ناظر معماری', digits(p.architectureSupervisorPhone), null, true],
    [personOutline, 'ناظر سازه', text(p.structureSupervisor)],
    [callOutline, 'تلفن ناظر سازه', digits(p.structureSupervisorPhone), null, true],
    [personOutline, 'ناظر برق', text(p.electricalSupervisor)],
    [callOutline, 'تلفن ناظر برق', digits(p.electricalSupervisorPhone), null, true],
    [personOutline, 'ناظر مکانیک', text(p.mechanicalSupervisor)],
    [callOutline, 'تلفن ناظر مکانیک', digits(p.mechanicalSupervisorPhone), null, true],
    [personOutline, 'طراح معماری', text(p.architectureDesigner)],
    [callOutline, 'تلفن طراح معماری', digits(p.architectureDesignerPhone), null, true],
    [personOutline, 'طراح سازه', text(p.structureDesigner)],
    [callOutline, 'تلفن طراح سازه', digits(p.structureDesignerPhone), null, true],
    [personOutline, 'طراح برق', text(p.electricalDesigner)],
    [callOutline, 'تلفن طراح برق', digits(p.electricalDesignerPhone), null, true],
    [personOutline, 'طراح مکانیک', text(p.mechanicalDesigner)],
    [callOutline, 'تلفن طراح مکانیک', digits(p.mechanicalDesignerPhone), null, true],
    [personOutline, 'ناظر هماهنگ‌کننده', text(p.coordinatingSupervisor)],
    [callOutline, 'تلفن ناظر هماهنگ‌کننده', digits(p.coordinatingSupervisorPhone), null, true],
  ];
  const items: ProjectInfoItemData[] = [];
  // Destructuring defaults replace undefined only, so an omitted unit becomes null and an omitted
  // flag becomes false, while an explicit null unit stays null.
  for (const [icon, title, value, unit = null, isPhone = false] of rows) {
    // Null and whitespace both collapse to the empty string here, which is what keeps the promise
    // that a row's value is never empty.
    const shown = value?.trim() ?? '';
    if (shown !== '') items.push({ icon, title, value: shown, unit, isPhone });
  }
  return items;
}
