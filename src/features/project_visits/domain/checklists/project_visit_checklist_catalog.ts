/*
 * Holds the key words that checklists are filed under and joins them into colon-separated group
 * keys. The technical builder and the general safety builder trim and check their parts first and
 * throw ArgumentError on a bad one, whereas the safety stage builder joins its parts exactly as
 * given, so its callers must pass keys already normalised.
 */
import { ArgumentError } from '../../../../core/errors/argument_error';

const detailLevels: ReadonlySet<string> = new Set(['summary', 'detailed']);

/** The key rules shared by the technical and safety catalogues. */
export class ProjectVisitChecklistCatalog {
  private constructor() {}

  static readonly technicalDomainKey = 'technical';
  static readonly safetyDomainKey = 'safety';
  static readonly detailedLevelKey = 'detailed';
  static readonly summaryLevelKey = 'summary';
  /** The general safety group key stored before it carried a level. */
  static readonly legacySafetyGeneralGroupKey = 'safety_general';

  static isSupportedDetailLevel(value: string): boolean {
    return detailLevels.has(value.trim());
  }

  static safetyGeneralGroupKeyForLevel(detailLevelKey: string): string {
    return `safety_general:${ProjectVisitChecklistCatalog._requireDetailLevel(detailLevelKey)}`;
  }

  /**
   * The stage precedes the discipline in the key, the reverse of the parameter order: '
   * architecture ' and ' finishing ' give technical:finishing:architecture.
   */
  static technicalGroupKey(disciplineKey: string, stageKey: string): string {
    const stage = ProjectVisitChecklistCatalog._requireKey(stageKey, 'stageKey');
    const discipline = ProjectVisitChecklistCatalog._requireKey(disciplineKey, 'disciplineKey');
    return `technical:${stage}:${discipline}`;
  }

  static safetyStageGroupKey(detailLevelKey: string, stageKey: string): string {
    return `safety:${detailLevelKey}:${stageKey}`;
  }

  static _requireDetailLevel(detailLevelKey: string): string {
    if (!ProjectVisitChecklistCatalog.isSupportedDetailLevel(detailLevelKey)) {
      throw new ArgumentError('سطح چک\u200cلیست معتبر نیست.', 'detailLevelKey', detailLevelKey);
    }
    // The check accepts padded input, so the trim here keeps ' detailed ' and 'detailed' from
    // producing two different keys.
    return detailLevelKey.trim();
  }

  static _requireKey(key: string, name: string): string {
    const trimmed = key.trim();
    if (trimmed.length === 0) throw new ArgumentError('کلید چک\u200cلیست نمی\u200cتواند خالی باشد.', name, key);
    return trimmed;
  }
}
