import { ContractDateHelper } from '../../core/utils/contract_date_helper';
import { latinToPersianDigits } from '../../core/utils/persian_digits';
import { PersianFormatters } from '../../core/utils/persian_formatters';
import type { ProjectEntity } from '../projects/domain/entities/project_entity';
import type { SupervisionStatus } from '../projects/domain/entities/supervision_status';

/** A value of a card or header row: trimmed, "-" when missing or blank. */
export function shownOrDash(text: string | null | undefined): string {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? '-' : trimmed;
}

/** The municipal region: the code up to its first "-", trimmed, in Persian digits; "-" when empty. */
export function regionOf(renovationCode: string | null | undefined): string {
  const head = (renovationCode ?? '').trim().split('-')[0].trim();
  return head === '' ? '-' : latinToPersianDigits(head);
}

function dateOrDash(date: Date | null): string {
  return date === null ? '-' : PersianFormatters.formatPersianDate(date);
}

export interface ProjectCardRow {
  readonly label: string;
  readonly value: string;
  readonly ltr?: boolean;
}

/** The seven label and value rows of a project card, top to bottom. */
export function projectCardRows(project: ProjectEntity): readonly ProjectCardRow[] {
  const area = project.buildingArea === null ? '-' : `${PersianFormatters.formatDecimal(project.buildingArea)} مترمربع`;
  const end = ContractDateHelper.calculateFinalContractEndDate(project.contractEndDate, project.contractExtensionDate);
  return [
    { label: 'کد نوسازی:', value: shownOrDash(project.renovationCode), ltr: true },
    { label: 'نام مالک:', value: shownOrDash(project.ownerName) },
    { label: 'آدرس محله:', value: shownOrDash(project.neighborhood) },
    { label: 'تعداد طبقه:', value: PersianFormatters.formatInt(project.floorCount) },
    { label: 'متراژ بنا:', value: area },
    { label: 'تاریخ قرارداد:', value: dateOrDash(project.contractDate) },
    { label: 'پایان قرارداد:', value: dateOrDash(end) },
  ];
}

/** The colour of the supervision-status dot, as a CSS colour. */
export function supervisionDotColor(status: SupervisionStatus | null): string {
  switch (status?.name) {
    case 'current':
      return 'var(--app-surface)';
    case 'extended':
      return 'rgba(0, 230, 118, 0.392)';
    case 'supervisorWithdrawal':
      return '#C62828';
    case 'ownerWithdrawal':
      return 'var(--app-on-surface)';
    case 'suspended':
      return '#78909C';
    default:
      return 'rgba(121, 116, 126, 0.314)';
  }
}

/** The URL of a bundled picture named by its asset path ("images/…"). */
export function assetUrl(asset: string): string {
  return `${import.meta.env.BASE_URL}${asset}`;
}
