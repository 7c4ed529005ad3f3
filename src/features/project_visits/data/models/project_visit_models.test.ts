/*
 * Pins the rules that visit scopes, answers, links and visits follow when they are checked, built
 * from entities or read from rows. Validity tables feed one entity each to its check, while the
 * model tests look at what the factories normalise and what they refuse. Error messages and
 * argument names are compared as well, so changing a wording or a field name breaks these tests.
 * Fixtures start from a valid record and override just what a case is about.
 */
import { describe, expect, it } from 'vitest';
import type { ProjectVisitScope } from '../../../../core/database/tables/project_visit_scopes_table';
import { ArgumentError } from '../../../../core/errors/argument_error';
import { FormatError } from '../../../../core/errors/format_error';
import { ProjectVisitImageLinkEntity } from '../../domain/entities/project_visit_image_link_entity';
import { ProjectVisitScopeEntity } from '../../domain/entities/project_visit_scope_entity';
import { ProjectVisitReminderLinkEntity } from '../../domain/entities/project_visit_reminder_link_entity';
import { ProjectVisitSyncStatus } from '../../domain/entities/project_visit_sync_status';
import { answerEntity, disciplineScope, imageLink, stageScope } from '../../testing/visits_rig';
import { ProjectVisitImageLinkModel } from './project_visit_image_link_model';
import { ProjectVisitModel } from './project_visit_model';
import { ProjectVisitScopeModel } from './project_visit_scope_model';

/**
 * The base row is a valid finishing stage with neither position nor floor; the overrides are
 * spread last so that a case can replace any column.
 */
function scopeRow(changes: Partial<ProjectVisitScope>): ProjectVisitScope {
  return {
    id: 's',
    visitId: 'v',
    scopeTypeKey: 'stage',
    scopeKey: 'finishing',
    positionKey: null,
    floorLevel: null,
    title: 'نازک کاری',
    itemOrder: 0,
    createdAt: new Date(0),
    updatedAt: null,
    remoteId: null,
    syncStatus: 'local_only',
    lastSyncedAt: null,
    deletedAt: null,
    ...changes,
  };
}

describe('visit scope validity', () => {
  // Position and floor depend on each other: "floor" with "3" passes, while either one alone
  // fails. The floor text is strict too, as "+3" is refused although it names the same number.
  // Stage and discipline are exclusive, so a scope with both keys fails.
  it.each([
    ['a finishing stage on floor 3', stageScope('s', 'v', 'finishing', 'floor', '3'), true],
    ['a floor written with a plus sign', stageScope('s', 'v', 'finishing', 'floor', '+3'), false],
    ['a floor without the position "floor"', stageScope('s', 'v', 'finishing', null, '3'), false],
    ['the position "floor" without a floor', stageScope('s', 'v', 'finishing', 'floor'), false],
    ['a position on a stage that takes none', stageScope('s', 'v', 'facade', 'roof'), false],
    ['a discipline key used as a stage', stageScope('s', 'v', 'architecture'), false],
    [
      'a discipline with a position',
      new ProjectVisitScopeEntity({ ...disciplineScope('s', 'v', 'structure').scopeFields, positionKey: 'roof' }),
      false,
    ],
    ['both keys', new ProjectVisitScopeEntity({ ...stageScope('s', 'v', 'finishing').scopeFields, disciplineKey: 'structure' }), false],
    ['a plain discipline', disciplineScope('s', 'v', 'traffic'), true],
  ])('%s', (_case, scope, valid) => {
    expect(scope.isValid).toBe(valid);
  });

  // Three inputs are altered on the way: " s " and " v " lose their spaces, and the unknown status
  // "weird" falls back to local_only. The title is not passed in; it is derived from the stage
  // key.
  it('a scope entity turned into a model gets its option label as title and its place', () => {
    const model = ProjectVisitScopeModel.fromEntity(stageScope(' s ', ' v ', 'skeleton_column'), 2, 'weird');
    expect([model.id, model.visitId, model.scopeTypeKey, model.scopeKey, model.title, model.itemOrder, model.syncStatus]).toEqual([
      's',
      'v',
      'stage',
      'skeleton_column',
      'اسکلت (ستون)',
      2,
      'local_only',
    ]);
  });

  // Each case has a single fault, so the expected name shows which check fired. A scope broken as
  // a whole, here "floor" without a floor, is reported as "entity" and not as one of its fields.
  it.each([
    ['a blank id', stageScope(' ', 'v', 'finishing'), 0, 'entity.id'],
    ['a blank visit id', stageScope('s', ' ', 'finishing'), 0, 'entity.visitId'],
    ['a negative order', stageScope('s', 'v', 'finishing'), -1, 'itemOrder'],
    ['an invalid scope', stageScope('s', 'v', 'finishing', 'floor'), 0, 'entity'],
  ])('a model from a scope with %s is refused with the name of the field', (_case, scope, order, name) => {
    // This assertion is needed because the try block below would pass silently if nothing were
    // thrown.
    expect(() => ProjectVisitScopeModel.fromEntity(scope, order, 'pending')).toThrow(ArgumentError);
    try {
      ProjectVisitScopeModel.fromEntity(scope, order, 'pending');
    } catch (error) {
      expect((error as ArgumentError).argumentName).toBe(name);
    }
  });

  // Overrides are laid over the valid row, so the last case becomes a finishing stage at "floor"
  // whose level is two spaces, and that blank counts as missing.
  it.each([
    ['an unknown type', scopeRow({ scopeTypeKey: 'roof' }), 'نوع محدودهٔ بازدید ناشناخته است: roof'],
    [
      'a discipline with a floor',
      scopeRow({ scopeTypeKey: 'discipline', scopeKey: 'structure', floorLevel: '2' }),
      'رکورد حوزهٔ بازدید نمی‌تواند موقعیت یا طبقه داشته باشد.',
    ],
    ['a floor without the position', scopeRow({ floorLevel: '2' }), 'طبقه فقط همراه موقعیت «طبقه» قابل ذخیره است.'],
    ['the position without a floor', scopeRow({ positionKey: 'floor', floorLevel: '  ' }), 'برای موقعیت «طبقه»، مقدار طبقه ثبت نشده است.'],
  ])('a stored scope row with %s is a format error', (_case, row, message) => {
    // Given an error object, toThrow compares its message, which ties the test to the exact text.
    expect(() => ProjectVisitScopeModel.fromDatabase(row)).toThrow(new FormatError(message));
  });

  // Trimming is forgiving but case is not: " pending " is read as pending, while "PENDING" becomes
  // local_only.
  it('a stored type and status are read after trimming, and an unknown status as local_only', () => {
    const stage = ProjectVisitScopeModel.fromDatabase(scopeRow({ scopeTypeKey: ' stage ', syncStatus: ' pending ' }));
    expect([stage.scopeTypeKey, stage.stageKey, stage.syncStatus]).toEqual(['stage', 'finishing', 'pending']);
    expect(ProjectVisitScopeModel.fromDatabase(scopeRow({ syncStatus: 'PENDING' })).syncStatus).toBe('local_only');
    // toBe compares identity, so the parser has to return the shared status instance, not an equal
    // copy.
    expect(ProjectVisitModel.syncStatusFromString(' synced ')).toBe(ProjectVisitSyncStatus.synced);
    expect(ProjectVisitModel.syncStatusFromString('Synced')).toBe(ProjectVisitSyncStatus.localOnly);
  });
});

describe('visit answer validity', () => {
  // Which scopes an answer needs depends on its domain and group. A general safety answer must
  // have no stage scope, a stage safety one needs a non-blank stage id, and a technical one with
  // stage "s" alone fails until discipline "d" is added. A null answer key is valid and means not
  // answered yet, but "maybe" is not.
  it.each([
    ['a general safety answer', answerEntity('a', 'v'), true],
    ['a general safety answer with a stage scope', answerEntity('a', 'v', { stageScopeId: 's' }), false],
    ['the legacy general group key', answerEntity('a', 'v', { groupKey: 'safety_general' }), true],
    ['a stage safety answer', answerEntity('a', 'v', { groupKey: 'safety:summary:finishing', stageScopeId: 's' }), true],
    ['a technical answer without a discipline scope', answerEntity('a', 'v', { domainKey: 'technical', stageScopeId: 's' }), false],
    [
      'a technical answer with both scopes',
      answerEntity('a', 'v', { domainKey: 'technical', stageScopeId: 's', disciplineScopeId: 'd' }),
      true,
    ],
    ['a blank scope id', answerEntity('a', 'v', { groupKey: 'safety:summary:x', stageScopeId: ' ' }), false],
    ['an answer that is neither yes nor no', answerEntity('a', 'v', { answerKey: 'maybe' }), false],
    ['no answer', answerEntity('a', 'v', { answerKey: null }), true],
    ['an unknown detail level', answerEntity('a', 'v', { detailLevelKey: 'full' }), false],
    ['an unknown domain', answerEntity('a', 'v', { domainKey: 'legal' }), false],
  ])('%s', (_case, answer, valid) => {
    expect(answer.isValid).toBe(valid);
  });
});

describe('visit link helpers', () => {
  it('the default photo caption carries both numbers in Persian digits', () => {
    // The image number comes first and the visit number second, so swapped arguments would still
    // give a plausible but wrong caption.
    expect(ProjectVisitImageLinkEntity.createDefaultDescription(3, 12)).toBe('تصویر شماره (۳) مربوط به بازدید شماره (۱۲)');
  });

  // With both numbers zero the image error must win; the second call makes the image number valid
  // so that the visit check is reached.
  it('the caption refuses the image number first, then the visit number', () => {
    expect(() => ProjectVisitImageLinkEntity.createDefaultDescription(0, 0)).toThrow(
      new ArgumentError('شماره تصویر باید بزرگ‌تر از صفر باشد.', 'imageNumber', 0),
    );
    expect(() => ProjectVisitImageLinkEntity.createDefaultDescription(1, 0)).toThrow(
      new ArgumentError('شماره بازدید باید بزرگ‌تر از صفر باشد.', 'visitNumber', 0),
    );
  });

  // The id "  r-1 " is trimmed before the prefix is added, so spacing does not change the key. A
  // blank id would leave just the prefix, which could not tell links apart.
  it('the owned note key trims the link id and refuses a blank one', () => {
    expect(ProjectVisitReminderLinkEntity.noteSourceKeyForLinkId('  r-1 ')).toBe('project_visit_reminder:r-1');
    expect(() => ProjectVisitReminderLinkEntity.noteSourceKeyForLinkId('  ')).toThrow(ArgumentError);
  });

  // A blank caption is no reason to refuse a link, but a blank image id is.
  it('a photo caption of blanks is stored as none, and an invalid link is refused', () => {
    expect(ProjectVisitImageLinkModel.fromEntity(imageLink('i', 'v', 'img', '   '), 'pending').description).toBeNull();
    expect(() => ProjectVisitImageLinkModel.fromEntity(imageLink('i', 'v', ' '), 'pending')).toThrow(
      'اطلاعات ارتباط تصویر برای ذخیره معتبر نیست.',
    );
  });

  // Unlike a photo caption, a visit description of three spaces stays three spaces and does not
  // become null.
  it('a visit description of blanks is kept as typed while the title is trimmed', () => {
    const model = ProjectVisitModel.fromEntity({ ...answerlessVisit(), title: '  عنوان ', description: '   ' });
    expect([model.title, model.description]).toEqual(['عنوان', '   ']);
  });
});

/**
 * Returns a plain field object rather than an entity, which is all the visit factory needs, and
 * lets a test spread it and override single fields.
 */
function answerlessVisit() {
  return {
    id: 'v',
    projectId: 'p',
    visitNumber: 1,
    title: 't',
    description: '',
    overallStatus: 'no_special_cases',
    createdAt: new Date(0),
    updatedAt: null,
    remoteId: null,
    syncStatus: ProjectVisitSyncStatus.localOnly,
    lastSyncedAt: null,
    deletedAt: null,
  };
}
