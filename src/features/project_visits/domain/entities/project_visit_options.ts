import { latinToPersianDigits } from '../../../../core/utils/persian_digits';
import { ProjectVisitOption } from './project_visit_option';

const options = (pairs: ReadonlyArray<readonly [string, string]>): readonly ProjectVisitOption[] =>
  Object.freeze(pairs.map(([key, label]) => new ProjectVisitOption(key, label)));

const positionStages: ReadonlySet<string> = new Set(['skeleton_column', 'skeleton_roof', 'rough_work', 'installations', 'finishing']);

let floorLevelList: readonly ProjectVisitOption[] | null = null;

/** The fixed vocabulary of a visit; lookups compare keys as exact text. */
export class ProjectVisitOptions {
  private constructor() {}

  /** Overall status of a visit; a new visit starts with the first. */
  static readonly visitStatuses = options([
    ['no_special_cases', 'بدون مورد خاص'],
    ['no_progress', 'بدون پیشرفت/ متوقف'],
    ['defective', 'دارای ایراد'],
    ['follow_up', 'نیازمند پیگیری'],
    ['dangerous', 'خطرناک / فوری'],
  ]);

  /** Construction stages in the order of the works. */
  static readonly stages = options([
    ['before_construction', 'قبل از شروع عملیات ساختمانی'],
    ['excavation_foundation', 'تخریب/ گودبرداری/ فونداسیون'],
    ['skeleton_column', 'اسکلت (ستون)'],
    ['skeleton_roof', 'اسکلت (سقف)'],
    ['rough_work', 'سفت\u200cکاری'],
    ['installations', 'اجرای تأسیسات'],
    ['finishing', 'نازک کاری'],
    ['facade', 'نما'],
    ['landscaping', 'محوطه و پیاده\u200cرو'],
    ['completion', 'پایان\u200cکار'],
  ]);

  static readonly disciplines = options([
    ['architecture', 'معماری'],
    ['structure', 'سازه'],
    ['electrical', 'تأسیسات برقی'],
    ['mechanical', 'تأسیسات مکانیکی'],
    ['surveying', 'نقشه\u200cبرداری'],
    ['urban_planning', 'شهرسازی'],
    ['traffic', 'ترافیک'],
  ]);

  /** Where in the building a stage scope lies. */
  static readonly positions = options([
    ['basement', 'زیرزمین'],
    ['ground_floor', 'همکف'],
    ['whole_building', 'کلی ساختمان'],
    ['roof', 'بام'],
    ['site', 'محوطه'],
    ['floor', 'طبقه'],
  ]);

  static readonly reminderTypes = options([
    ['stage_report', 'ارسال گزارش مرحله\u200cای'],
    ['violation_report', 'ارسال گزارش تخلف'],
    ['follow_up_visit', 'بازدید مجدد'],
  ]);

  /** Answers of a checklist item, for technical and safety items alike. */
  static readonly answers = options([
    ['yes', 'بله'],
    ['no', 'خیر'],
  ]);

  /** Whether a stage scope of this stage takes a position (and then perhaps a floor level). */
  static supportsPosition(stageKey: string): boolean {
    return positionStages.has(stageKey);
  }

  /** Floor levels −32 to +32, ascending; level 0 is the ground floor, others read "۵+" or "۱۲-". */
  static get floorLevels(): readonly ProjectVisitOption[] {
    floorLevelList ??= Object.freeze(
      Array.from({ length: 65 }, (_, i) => {
        const level = i - 32;
        if (level === 0) return new ProjectVisitOption('0', 'همکف');
        return new ProjectVisitOption(String(level), `${latinToPersianDigits(String(Math.abs(level)))}${level > 0 ? '+' : '-'}`);
      }),
    );
    return floorLevelList;
  }

  /** The option of `key` in `list`, or null when the list has none. */
  static find(list: readonly ProjectVisitOption[], key: string | null | undefined): ProjectVisitOption | null {
    if (key === null || key === undefined) return null;
    return list.find((option) => option.key === key) ?? null;
  }
}
