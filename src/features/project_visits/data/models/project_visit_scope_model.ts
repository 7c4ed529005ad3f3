/*
 * Turns stored scope rows into models and scopes to be saved into rows, checking the scope rules
 * in both directions. A row holds one key and a type, while an entity holds a stage key or a
 * discipline key, so each factory translates between the two shapes. Broken rows raise a
 * FormatError on the way in and broken input raises an ArgumentError on the way out. The private
 * constructor does no checks of its own and relies on the factories having done them.
 */
import type { ProjectVisitScope, ProjectVisitScopesInsert } from '../../../../core/database/tables/project_visit_scopes_table';
import { ArgumentError } from '../../../../core/errors/argument_error';
import { FormatError } from '../../../../core/errors/format_error';
import { ProjectVisitScopeEntity, type ProjectVisitScopeFields } from '../../domain/entities/project_visit_scope_entity';
import { normalizeOptionalText, normalizeSyncStatus } from './visit_model_text';

export type ProjectVisitScopeTypeKey = 'stage' | 'discipline';

/** The tracking values a scope model takes besides its entity. */
export interface ScopeRowValues {
  readonly createdAt?: Date | null;
  readonly updatedAt?: Date | null;
  readonly remoteId?: string | null;
  readonly lastSyncedAt?: Date | null;
}

interface ScopeModelFields extends ProjectVisitScopeFields {
  readonly scopeTypeKey: ProjectVisitScopeTypeKey;
  readonly scopeKey: string;
  readonly title: string;
  readonly itemOrder: number;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
  readonly remoteId: string | null;
  readonly syncStatus: string;
  readonly lastSyncedAt: Date | null;
  readonly deletedAt: Date | null;
}

/** A scope with its row: type, key, stored label, place in the visit and sync fields. */
export class ProjectVisitScopeModel extends ProjectVisitScopeEntity {
  readonly scopeTypeKey: ProjectVisitScopeTypeKey;
  readonly scopeKey: string;
  /**
   * From an entity this is the label of the selected option when the model is made; from a row it
   * is the stored text, which is not looked up again.
   */
  readonly title: string;
  /**
   * Zero or more when made by fromEntity; a row's value is taken unchecked.
   */
  readonly itemOrder: number;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
  readonly remoteId: string | null;
  readonly syncStatus: string;
  readonly lastSyncedAt: Date | null;
  readonly deletedAt: Date | null;

  private constructor(fields: ScopeModelFields) {
    super(fields);
    this.scopeTypeKey = fields.scopeTypeKey;
    this.scopeKey = fields.scopeKey;
    this.title = fields.title;
    this.itemOrder = fields.itemOrder;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.remoteId = fields.remoteId;
    this.syncStatus = fields.syncStatus;
    this.lastSyncedAt = fields.lastSyncedAt;
    this.deletedAt = fields.deletedAt;
  }

  /** A stored row; a row that breaks the scope rules is a format error. */
  static fromDatabase(row: ProjectVisitScope): ProjectVisitScopeModel {
    // The trimmed text is compared and kept, so " stage " reads as "stage", while the error quotes
    // the raw text.
    const type = row.scopeTypeKey.trim();
    if (type !== 'stage' && type !== 'discipline') throw new FormatError(`نوع محدودهٔ بازدید ناشناخته است: ${row.scopeTypeKey}`);
    // Blank text becomes null before the rules run, so a floor level of spaces counts as missing.
    const positionKey = normalizeOptionalText(row.positionKey);
    const floorLevel = normalizeOptionalText(row.floorLevel);
    if (type === 'discipline' && (positionKey !== null || floorLevel !== null)) {
      throw new FormatError('رکورد حوزهٔ بازدید نمی‌تواند موقعیت یا طبقه داشته باشد.');
    }
    // Position and floor level go together: "floor" with "-2" passes, a level with no position or
    // another one fails here, and "floor" without a level fails on the next line.
    if (floorLevel !== null && positionKey !== 'floor') throw new FormatError('طبقه فقط همراه موقعیت «طبقه» قابل ذخیره است.');
    if (positionKey === 'floor' && floorLevel === null) throw new FormatError('برای موقعیت «طبقه»، مقدار طبقه ثبت نشده است.');
    // The type deals the single stored key out to one side: "stage" with "finishing" gives
    // stageKey "finishing" and disciplineKey null.
    return new ProjectVisitScopeModel({
      id: row.id,
      visitId: row.visitId,
      stageKey: type === 'stage' ? row.scopeKey : null,
      disciplineKey: type === 'discipline' ? row.scopeKey : null,
      positionKey,
      floorLevel,
      scopeTypeKey: type,
      scopeKey: row.scopeKey,
      title: row.title,
      itemOrder: row.itemOrder,
      createdAt: row.createdAt,
      updatedAt: row.updatedAt,
      remoteId: normalizeOptionalText(row.remoteId),
      syncStatus: normalizeSyncStatus(row.syncStatus),
      lastSyncedAt: row.lastSyncedAt,
      deletedAt: row.deletedAt,
    });
  }

  /** A scope to store at `itemOrder`; ids must be given, the order not negative and the scope valid. */
  static fromEntity(
    entity: ProjectVisitScopeFields,
    itemOrder: number,
    syncStatus: string,
    values: ScopeRowValues = {},
  ): ProjectVisitScopeModel {
    // The trimmed ids are both checked and stored, so an id of spaces is refused and " s1 " is
    // saved as "s1".
    const id = entity.id.trim();
    if (id.length === 0) throw new ArgumentError('شناسه نمی‌تواند خالی باشد.', 'entity.id', entity.id);
    const visitId = entity.visitId.trim();
    if (visitId.length === 0) throw new ArgumentError('شناسهٔ بازدید نمی‌تواند خالی باشد.', 'entity.visitId', entity.visitId);
    if (itemOrder < 0) throw new ArgumentError('ترتیب نمایش باید صفر یا بزرگ‌تر باشد.', 'itemOrder', itemOrder);
    const scope = entity instanceof ProjectVisitScopeEntity ? entity : new ProjectVisitScopeEntity(entity);
    // The discipline key is used only when the stage key is null or undefined. A blank stage key
    // is not passed over: it normalises to null and the scope is refused below.
    const key = normalizeOptionalText(scope.stageKey ?? scope.disciplineKey);
    const option = scope.selectedOption;
    // The key becomes scopeKey and the option's label becomes the title, so neither may be null
    // even for a scope that calls itself valid.
    if (!scope.isValid || key === null || option === null)
      throw new ArgumentError('محدودهٔ بازدید برای ذخیره معتبر نیست.', 'entity', entity);
    // The times come from `values`, not from the entity, so a caller rewriting a stored row has to
    // pass its creation time to keep it.
    return new ProjectVisitScopeModel({
      id,
      visitId,
      stageKey: normalizeOptionalText(scope.stageKey),
      disciplineKey: normalizeOptionalText(scope.disciplineKey),
      positionKey: normalizeOptionalText(scope.positionKey),
      floorLevel: normalizeOptionalText(scope.floorLevel),
      scopeTypeKey: scope.stageKey !== null ? 'stage' : 'discipline',
      scopeKey: key,
      title: option.label.trim(),
      itemOrder,
      createdAt: values.createdAt ?? null,
      updatedAt: values.updatedAt ?? null,
      remoteId: normalizeOptionalText(values.remoteId),
      syncStatus: normalizeSyncStatus(syncStatus),
      lastSyncedAt: values.lastSyncedAt ?? null,
      deletedAt: null,
    });
  }

  /**
   * Only the scope fields go back; title, order, times and sync fields stay behind.
   */
  toEntity(): ProjectVisitScopeEntity {
    return new ProjectVisitScopeEntity(this.scopeFields);
  }

  /** The whole row; without a creation time the table's default (now) applies. */
  toCompanion(): ProjectVisitScopesInsert {
    // A null creation time leaves the key out altogether, because an explicit null would be a
    // value of its own and would keep the default from applying.
    return {
      id: this.id,
      visitId: this.visitId,
      scopeTypeKey: this.scopeTypeKey,
      scopeKey: this.scopeKey,
      positionKey: this.positionKey,
      floorLevel: this.floorLevel,
      title: this.title,
      itemOrder: this.itemOrder,
      ...(this.createdAt === null ? {} : { createdAt: this.createdAt }),
      updatedAt: this.updatedAt,
      remoteId: this.remoteId,
      syncStatus: this.syncStatus,
      lastSyncedAt: this.lastSyncedAt,
      deletedAt: this.deletedAt,
    };
  }
}
