/*
 * Defines the fixed document slots offered for a project and answers questions about them by
 * building group and key. The section constants are built once when the module loads and joined
 * into three frozen lists, one for each stage variant and one without stages. Group lookups return
 * one of those shared lists, and item search walks the list chosen for the group. Icon lookup
 * ignores the group and uses key sets derived from the same sections, so a new entry needs a
 * matching icon file. The constants depend on each other from top to bottom, so their order in the
 * module matters.
 */
import { ProjectDocumentCatalogItem, ProjectDocumentSectionDefinition } from '../entities/project_document_catalog_item';
import { ProjectDocumentItemBehavior } from '../entities/project_document_item_behavior';
import { ProjectDocumentSectionKey } from '../entities/project_document_section_key';

/**
 * Zero-width non-joiner, written as an escape because it is invisible in source; Persian words use
 * it to keep letters apart without a space.
 */
const Z = '\u200c';
const { createCustomDocument, createCustomViolationReport } = ProjectDocumentItemBehavior;

const item = (key: string, title: string, description: string | null = null) => new ProjectDocumentCatalogItem(key, title, description);
/**
 * Makes the closing slot of a section. The title is shared, so the key must differ per section for
 * findItem to tell the slots apart.
 */
const other = (key: string) => new ProjectDocumentCatalogItem(key, 'سایر', null, createCustomDocument);

/**
 * These five sections appear for every group, in this order. Within each one the terminal item
 * from other() stays last. A standard key here doubles as its icon's file name, so renaming a key
 * also changes the icon path it resolves to.
 */
const baseSections: readonly ProjectDocumentSectionDefinition[] = Object.freeze([
  new ProjectDocumentSectionDefinition(ProjectDocumentSectionKey.baseDocuments, 'مدارک پایه', 0xff9ccc65, [
    item('building_permit', 'پروانه ساختمانی'),
    item('power_of_attorney', `وکالت${Z}نامه`),
    item('owner_identity_documents', 'مدارک شناسایی مالک'),
    item('civil_liability_insurance', 'بیمه مسئولیت مدنی'),
    item('barakaf_inquiry', 'استعلام براکف'),
    other('base_documents_other'),
  ]),
  new ProjectDocumentSectionDefinition(ProjectDocumentSectionKey.contracts, 'قراردادها', 0xff2e7d32, [
    item('supervisor_contract', 'قرارداد ناظر'),
    item('contract_extension', 'تمدید قرارداد'),
    item('executor_contract', 'قرارداد مجری'),
    item('quota_deduction_sheet', 'برگ کسر سهمیه'),
    item('contract_addendum', 'متمم قرارداد'),
    other('contracts_other'),
  ]),
  new ProjectDocumentSectionDefinition(ProjectDocumentSectionKey.drawingsAndAlbums, `نقشه${Z}ها و آلبوم${Z}ها`, 0xffffa726, [
    item('approved_municipality_drawings', `نقشه${Z}های مصوب شهرداری`),
    item('architecture_album', 'آلبوم معماری'),
    item('structure_album', 'آلبوم سازه'),
    item('mechanical_installations_album', 'آلبوم تأسیسات مکانیکی'),
    item('electrical_installations_album', 'آلبوم تاسیسات الکتریکی'),
    item('retaining_structure_drawings', 'نقشه سازه نگهبان'),
    item('facade_design_drawings', 'نقشه طرح نما'),
    item('as_built_drawings', 'نقشه چون ساخت'),
    other('drawings_and_albums_other'),
  ]),
  new ProjectDocumentSectionDefinition(ProjectDocumentSectionKey.correspondenceAndMinutes, `مکاتبات و صورت${Z}جلسات`, 0xff26a69a, [
    item('construction_start_minutes', `صورت${Z}جلسه شروع عملیات`),
    item('safety_work_order', 'دستور کار ایمنی'),
    item('site_visit_report', 'گزارش بازدید'),
    item('technical_written_warnings', 'تذکرات کتبی فنی'),
    item('safety_written_warnings', 'تذکرات کتبی ایمنی'),
    item('project_withdrawal_letter', 'نامه انصراف از پروژه'),
    item('project_release_letter', 'نامه آزادسازی پروژه'),
    other('correspondence_and_minutes_other'),
  ]),
  new ProjectDocumentSectionDefinition(
    ProjectDocumentSectionKey.technicalCertificates,
    `گواهی${Z}ها و مدارک فنی و آزمایشگاهی`,
    0xff2196f3,
    [
      item('soil_mechanics_report', 'گزارش مکانیک خاک'),
      item('welding_test_results', 'نتایج آزمایش جوش'),
      item('concrete_test_results', 'نتایج آزمایش بتن'),
      item('material_test_results', 'نتایج آزمایش مصالح'),
      item('material_technical_certificate', 'گواهی فنی مصالح'),
      item('material_standard_approval', 'تاییدیه استاندارد مصالح'),
      other('technical_certificates_other'),
    ],
  ),
]);

const stageTitle = `گزارش${Z}های مرحله${Z}ای`;
const stageColor = 0xffffa726;
/**
 * Both stage variants use this description and the next one for their first two reports, so an
 * edit here changes both.
 */
const neighbourhoodReport = 'گزارش وضعیت همجواری محل ساختمان و اعلام شروع عملیات ساختمانی';
const foundationReport = 'گزارش تایید تحکیم و پایدار سازی همجواری ها و پایان پی سازی ساختمان';

/**
 * Eight standard reports and a terminal slot. Each key starts with stage_ab_, whose nine
 * characters iconFor cuts off to get the file name.
 */
const stageReportsAB = new ProjectDocumentSectionDefinition(ProjectDocumentSectionKey.stageReports, stageTitle, stageColor, [
  item('stage_ab_construction_start', 'شروع عملیات ساختمانی', neighbourhoodReport),
  item('stage_ab_foundation_completion', `پایان پی${Z}سازی`, foundationReport),
  item('stage_ab_skeleton_completion', 'پایان اسکلت', 'گزارش پایان اسکلت و سقف های ساختمان و اعلام وضعیت مجاری تأسیساتی'),
  item(
    'stage_ab_rough_work_completion',
    'پایان سفت کاری',
    'گزارش پایان سفت کاری ساختمان\nث گزارش پایان عملیات تأسیسات مکانیکی و تأسیسات برقی توکار و موتورخانه ساختمان؛',
  ),
  item(
    'stage_ab_installations_completion',
    'پایان عملیات تأسیسات توکار',
    'گزارش پایان عملیات توکار تأسیسات مکانیکی و تأسیسات برقی ساختمان؛',
  ),
  item('stage_ab_finishing_completion', 'پایان نازک کاری', 'گزارش پایان عملیات نازک کاری ساختمان'),
  item(
    'stage_ab_surface_installations_completion',
    'پایان عملیات تأسیسات روکار',
    'گزارش پایان نصب لوازم و تجهیزات بهداشتی، ایمنی، حفاظتی و تأسیسات روکار برقی و مکانیکی ساختمان',
  ),
  item('stage_ab_execution_completion', 'پایان عملیات اجرا', 'گزارش پایان عملیات اجرای ساختمان'),
  other('stage_ab_other'),
]);

/**
 * Twelve standard reports and a terminal slot. It reuses the section key of the AB variant, which
 * works because a project's list contains at most one of the two. The item keys carry their own
 * prefix, so the same stage in AB and CD remains two different slots.
 */
const stageReportsCD = new ProjectDocumentSectionDefinition(ProjectDocumentSectionKey.stageReports, stageTitle, stageColor, [
  item('stage_cd_construction_start', 'شروع عملیات', neighbourhoodReport),
  item('stage_cd_foundation_completion', `پایان پی${Z}سازی`, foundationReport),
  item(
    'stage_cd_basement_skeleton_completion',
    'پایان اسکلت زیرزمین',
    `گزارش پایان اسکلت و سقف های زیرزمین یا زیرزمین ها و اعلام وضعیت مجاری و محل های تأسیسات عمومی و آسانسور ساختمان ؛`,
  ),
  item(
    'stage_cd_mid_floor_skeleton_completion',
    'پایان اسکلت تا سقف میانی',
    `گزارش پایان اسکلت و سقف${Z}ها تا طبقه میانی ساختمان از روی زمین و اعلام وضعیت مجاری تأسیساتی؛`,
  ),
  item(
    'stage_cd_top_floor_skeleton_completion',
    'پایان اسکلت تا سقف آخر',
    `گزارش پایان اسکلت و سقف${Z}های ساختمان تا طبقه آخر آن و اعلام وضعیت مجاری تأسیساتی؛`,
  ),
  item('stage_cd_rough_work_completion', 'پایان سفت کاری', `گزارش پایان عملیات سفت${Z}کاری ساختمان`),
  item(
    'stage_cd_embedded_installations_completion',
    'پایان عملیات تأسیسات توکار',
    `گزارش پایان عملیات توکار تأسیسات مکانیکی و تأسیسات برقی ساختمان اعم از موتورخانه، آسانسور، تجهیزات و تسهیلات عمومی برق اضطراری لوله گذاری لوله${Z}کشی گاز و غیره.`,
  ),
  item('stage_cd_facade_completion', 'پایان نماسازی', 'گزارش پایان نماسازی های خارجی ساختمان'),
  item('stage_cd_finishing_completion', 'پایان نازک کاری', 'گزارش پایان نازک کاری های داخلی ساختمان'),
  item(
    'stage_cd_public_installations_completion',
    'پایان عملیات تاسیسات عمومی',
    'گزارش پایان عملیات تأسیسات برقی و تأسیسات مکانیکی عمومی ساختمان مانند موتورخانه، آسانسور، تابلوهای برقی، گاز و غیره؛',
  ),
  item(
    'stage_cd_surface_installations_completion',
    'پایان عملیات تأسیسات روکار',
    'گزارش پایان نصب لوازم و تجهیزات بهداشتی ایمنی حفاظتی و تأسیسات روکار برقی و مکانیکی ساختمان',
  ),
  item('stage_cd_execution_completion', 'پایان عملیات اجرا', 'گزارش پایان عملیات اجرایی ساختمان'),
  other('stage_cd_other'),
]);

/**
 * The template is both the first and the last item here, and it is built directly because its
 * behaviour differs from the one other() gives. This section feeds neither icon key set, so
 * iconFor names its key explicitly.
 */
const violationReports = new ProjectDocumentSectionDefinition(ProjectDocumentSectionKey.violationReports, `گزارش${Z}های تخلف`, 0xffc62828, [
  new ProjectDocumentCatalogItem('violation_report_template', 'گزارش تخلف ...', null, createCustomViolationReport),
]);

const otherSection = new ProjectDocumentSectionDefinition(ProjectDocumentSectionKey.other, 'سایر', 0xff8d6e63, [
  item('article_100_ruling', 'رأی ماده ۱۰۰'),
  item('rough_work_completion_certificate', 'تاییدیه پایان سفت کاری'),
  item('no_violation_certificate', 'گواهی عدم خلاف'),
  item('completion_approval', 'تاییدیه پایان کار'),
  other('other_other'),
]);

/**
 * Puts the stage section between the base sections and violations. With null the inner spread adds
 * nothing, leaving 5 + 2 = 7 sections instead of 8.
 */
function listOf(stage: ProjectDocumentSectionDefinition | null): readonly ProjectDocumentSectionDefinition[] {
  return Object.freeze([...baseSections, ...(stage === null ? [] : [stage]), violationReports, otherSection]);
}

/**
 * Built once and handed out by reference, so callers of sectionsForBuildingGroup share these
 * arrays; the freeze stops one caller from reordering or extending the list for the others.
 */
const sectionsAB = listOf(stageReportsAB);
const sectionsCD = listOf(stageReportsCD);
const sectionsWithoutStages = listOf(null);

const iconFolder = 'assets/icons/project_documents/';
/**
 * Cutting the prefix from this AB key would give installations_completion; the entry points it to
 * the picture that the CD embedded installations key reaches by itself.
 */
const stageIconExceptions: Readonly<Record<string, string>> = { stage_ab_installations_completion: 'embedded_installations_completion' };
/**
 * Terminal items are left out, so keys such as contracts_other are in neither set and end at the
 * generic icon.
 */
const standardKeys = (sections: readonly ProjectDocumentSectionDefinition[]) =>
  sections.flatMap((s) => s.items.filter((i) => !i.isTerminal).map((i) => i.key));
/**
 * Keys whose icon file carries the full key as its name.
 */
const ownIconKeys: ReadonlySet<string> = new Set(standardKeys([...baseSections, otherSection]));
/**
 * Takes both variants together, because iconFor receives a key without its building group.
 */
const stageKeys: ReadonlySet<string> = new Set(standardKeys([stageReportsAB, stageReportsCD]));

/** The built-in slots of a project, chosen by its building group. */
export class ProjectDocumentCatalog {
  /**
   * Everything here is static, so no instance is ever needed.
   */
  private constructor() {}

  /**
   * The message in validateCustomTitle spells this number out in Persian digits, so both must
   * change together.
   */
  static readonly customTitleMaxLength = 25;

  /** Base sections, the group's stage reports ("الف"/"ب": AB, "ج"/"د": CD, otherwise none), violations, other. */
  static sectionsForBuildingGroup(buildingGroup: string): readonly ProjectDocumentSectionDefinition[] {
    // Outer spaces are ignored, so " ب " still selects the AB list. An empty or unknown group is
    // not an error; it falls to the default and gets no stage reports.
    switch (buildingGroup.trim()) {
      case 'الف':
      case 'ب':
        return sectionsAB;
      case 'ج':
      case 'د':
        return sectionsCD;
      default:
        return sectionsWithoutStages;
    }
  }

  /** The catalogue item of the group with this key, or null. */
  static findItem(buildingGroup: string, key: string): ProjectDocumentCatalogItem | null {
    const wanted = key.trim();
    if (wanted === '') return null;
    // Only the group's own list is searched: stage_cd_other is found for "ج" but gives null for
    // "ب". Keys made by customDocumentKey are not catalogue entries and give null as well.
    for (const section of ProjectDocumentCatalog.sectionsForBuildingGroup(buildingGroup)) {
      const found = section.items.find((i) => i.key === wanted);
      if (found) return found;
    }
    return null;
  }

  /** The message for a custom slot title that cannot be used, or null when it is fine. */
  static validateCustomTitle(title: string | null | undefined): string | null {
    // Null and undefined count as an empty title. The length below is measured after trimming, so
    // 25 letters with a space on each side still pass, while joiners inside the title do count.
    const trimmed = (title ?? '').trim();
    if (trimmed === '') return 'وارد کردن عنوان الزامی است.';
    if (trimmed.length > ProjectDocumentCatalog.customTitleMaxLength) return `عنوان نمی${Z}تواند بیشتر از ۲۵ کاراکتر باشد.`;
    return null;
  }

  /** The tile icon of a slot's document key. */
  static iconFor(documentKey: string): string {
    if (ownIconKeys.has(documentKey)) return `${iconFolder}${documentKey}.png`;
    // Both prefixes are nine characters long, so one slice serves them:
    // stage_cd_top_floor_skeleton_completion becomes top_floor_skeleton_completion. The set check
    // comes first, so an unlisted key such as stage_ab_unknown is not turned into the name of an
    // icon.
    if (stageKeys.has(documentKey)) return `${iconFolder}${stageIconExceptions[documentKey] ?? documentKey.slice('stage_ab_'.length)}.png`;
    if (documentKey === 'violation_report_template') return `${iconFolder}violation_report.png`;
    // Terminal slots, custom documents and unrecognised keys all land here, so the method returns
    // a path for every string.
    return `${iconFolder}other.png`;
  }

  /** The custom document key of a section: "custom_" + section + "_" + microseconds. */
  static customDocumentKey(sectionKey: string, microseconds: number): string {
    // Section contracts at 1700000000000000 gives custom_contracts_1700000000000000. Nothing here
    // checks for duplicates: two calls with the same section and the same microseconds give the
    // same key, so the caller must supply distinct times.
    return `custom_${sectionKey}_${microseconds}`;
  }

  /** A slot's id: the project's stored id, "::" and the document key. */
  static slotId(projectId: string, documentKey: string): string {
    // Catalogue keys repeat from project to project, so the project id in front is what separates
    // the same slot in two projects. Both parts are joined exactly as given, without trimming.
    return `${projectId}::${documentKey}`;
  }
}
