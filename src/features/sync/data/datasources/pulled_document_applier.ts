import { projectDocumentsTable, type ProjectDocumentsInsert } from '../../../../core/database/tables/project_documents_table';
import { isJsonObject } from '../../../../core/network/json_value';
import { jsonTextForm } from '../models/json_text_form';
import type { SyncChangeDto } from '../models/sync_change_dto';
import type { PulledChangeContext } from './pulled_change_context';
import { openStatuses } from './open_statuses';
import { changeProjectId, isDotSegment, isSafePulledId, isStale, parseInteger } from './pulled_change_rules';
import { PulledPayloadValues } from './pulled_payload_values';

/** A pulled document slot, with the server file it records when the change carries a ready one. */
export function applyPulledDocument(c: PulledChangeContext): void {
  const { change, local, writes: w } = c;
  const projectId = changeProjectId(change);
  if (projectId === '' || !isSafePulledId(projectId)) return;
  const id = change.entityClientId;
  const row = local.row('project_documents', id);
  const file = isJsonObject(change.payload.file) ? change.payload.file : null;
  const uploadState = file === null ? '' : jsonTextForm(file.uploadState);
  const ready = file !== null && (uploadState === 'FILE_READY' || uploadState === 'READY');
  // A slot change without a file says the server holds none (it was detached). The slot lets go
  // of the server file it recorded: a copy of it leaves the slot, and a slot still waiting for
  // it stops waiting. The log's order decides this, so it holds for a change older than the
  // row's version and while the slot has unsent edits of its other columns.
  if (!ready && change.changeKind === 'UPSERT') w.dropServerFile(id);
  if (row !== null && (openStatuses as readonly string[]).includes(row.syncStatus)) return;
  if (!ready && isStale(row?.serverVersion ?? null, change.serverVersion)) return;
  const stamp = c.stamp();
  if (change.changeKind === 'TOMBSTONE') {
    if (row === null) return;
    w.update(projectDocumentsTable, { deletedAt: change.createdAt, ...stamp }, id);
    w.rememberRow('project_documents', id, {
      ...row,
      syncStatus: 'synced',
      serverVersion: change.serverVersion,
      deletedAt: change.createdAt,
    });
    return;
  }
  if (row?.deletedAt != null && change.payload.restoresTombstone !== true) return;
  const values = new PulledPayloadValues(change.payload, 'PROJECT_DOCUMENT');
  if (!ready) {
    if (local.hasOpenOperation('PROJECT_DOCUMENT', id)) return;
    w.upsert(projectDocumentsTable, {
      id,
      projectId,
      ...slotColumns(values, change),
      ...(values.has('mimeType') ? { mimeType: values.text('mimeType', '') } : {}),
      deletedAt: null,
      ...stamp,
    } as ProjectDocumentsInsert);
    w.rememberRow('project_documents', id, { syncStatus: 'synced', serverVersion: change.serverVersion, deletedAt: null, projectId });
    return;
  }
  const documentId = values.text('id', '');
  const fileValues = new PulledPayloadValues(file, 'PROJECT_DOCUMENT.file');
  const fileId = fileValues.text('id', '');
  if (documentId === '' || fileId === '' || isDotSegment(documentId) || isDotSegment(fileId)) return;
  const fileColumns = {
    fileSizeBytes: parseInteger(fileValues.text('byteSize', '')),
    fileRemoteId: fileId,
    fileUploadState: 'FILE_READY',
    fileSha256: fileValues.text('sha256', null),
    fileDownloadState: 'PENDING',
    remoteId: documentId,
  };
  if (row === null) {
    w.upsert(projectDocumentsTable, {
      id,
      projectId,
      ...slotColumns(values, change),
      mimeType: values.text('mimeType', null) ?? fileValues.text('mimeType', null),
      ...fileColumns,
      deletedAt: null,
      ...stamp,
    } as ProjectDocumentsInsert);
    w.rememberRow('project_documents', id, { syncStatus: 'synced', serverVersion: change.serverVersion, deletedAt: null, projectId });
  } else {
    // The file this slot already records (its own upload coming back, or a rename carrying the
    // same file) tells nothing new: its download and digest state stay as they are.
    // A newer change (an upload recorded by the server is one) also brings the slot's columns
    // and version, so the slot shows what the server holds and its next edit is based on it.
    const newer = !isStale(row.serverVersion, change.serverVersion);
    w.update(
      projectDocumentsTable,
      newer ? { ...slotColumns(values, change), ...c.stamp() } : { syncStatus: 'synced', lastSyncedAt: c.now() },
      id,
    );
    w.updateUnlessSameFile(id, fileId, fileColumns);
    w.rememberRow('project_documents', id, { ...row, syncStatus: 'synced', ...(newer ? { serverVersion: change.serverVersion } : {}) });
  }
}

function slotColumns(values: PulledPayloadValues, change: SyncChangeDto) {
  return {
    documentKey: values.text('documentKey', change.entityClientId),
    sectionKey: values.text('sectionKey', 'others'),
    sectionOrder: values.integer('sectionOrder', 0),
    itemOrder: values.integer('itemOrder', 0),
    title: values.text('title', ''),
    description: values.text('description', null),
    isCustom: values.flag('isCustom'),
    isTerminal: values.flag('isTerminal'),
    isVisible: values.flagDefaultTrue('isVisible'),
    ...(values.has('fileName') ? { fileName: values.text('fileName', '') } : {}),
    ...(values.has('fileExtension') ? { fileExtension: values.text('fileExtension', '') } : {}),
    createdAt: values.date('createdAt') ?? change.createdAt,
    updatedAt: values.date('updatedAt'),
  };
}
