import { projectImagesTable, type ProjectImage, type ProjectImagesInsert } from '../../../../core/database/tables/project_images_table';
import { isJsonObject } from '../../../../core/network/json_value';
import type { PulledChangeContext } from './pulled_change_context';
import { isDotSegment, isSafePulledId, parseInteger, photoPlaceholderPrefix } from './pulled_change_rules';
import { PulledPayloadValues } from './pulled_payload_values';

/**
 * A pulled photo: a new one is recorded with a placeholder path until its bytes arrive; one
 * edited on this phone keeps its details.
 */
export async function applyPulledImage(c: PulledChangeContext): Promise<void> {
  const { change, local, writes: w } = c;
  const id = change.entityClientId;
  const photo: ProjectImage | null = await c.db.selectOneWhereEquals(projectImagesTable, { id });
  const stamp = c.stamp();
  if (change.changeKind === 'TOMBSTONE') {
    if (photo !== null) w.update(projectImagesTable, { deletedAt: change.createdAt, ...stamp }, id);
    return;
  }
  const values = new PulledPayloadValues(change.payload, 'PROJECT_IMAGE');
  const projectId = values.id('projectId', '');
  if (projectId === '' || !isSafePulledId(projectId)) return;
  if (local.project(projectId) !== false) return;
  const file = isJsonObject(change.payload.file) ? new PulledPayloadValues(change.payload.file, 'PROJECT_IMAGE.file') : null;
  const descriptions = Array.isArray(change.payload.descriptions) ? JSON.stringify(change.payload.descriptions) : null;
  const uploadState = file?.text('uploadState', null) ?? null;
  if (isDotSegment(values.text('id', id)) || isDotSegment(file?.text('id', '') ?? '')) return;
  const fileColumns = {
    fileRemoteId: file?.text('id', null) ?? null,
    fileSha256: file?.text('sha256', null) ?? null,
    fileByteSize: file === null ? null : parseInteger(file.text('byteSize', '')),
  };
  if (photo === null) {
    w.insert(projectImagesTable, {
      id,
      projectId,
      filePath: `${photoPlaceholderPrefix}${id}.jpg`,
      isMain: values.flag('isMain'),
      createdAt: values.date('capturedAt') ?? change.createdAt,
      projectStatus: values.text('projectStatus', null),
      imageName: values.text('imageName', null),
      marker: values.text('marker', null),
      lastEditedAt: values.date('lastEditedAt'),
      descriptionsJson: descriptions,
      remoteId: values.text('id', id),
      ...fileColumns,
      fileUploadState: uploadState,
      ...stamp,
    } satisfies ProjectImagesInsert);
    return;
  }
  // A photo deleted on this phone and not yet told to the server stays deleted.
  if (photo.deletedAt !== null && photo.syncStatus === 'pending') return;
  // The server holds a photo's details as they were when its upload started, and later edits stay
  // on this phone: a photo edited here (its edit time set) keeps all of them, whatever the pull
  // and however close to its last sync the edit was. Nor does a pull clear a detail held here.
  const editedLocally = photo.syncStatus === 'pending' || photo.lastEditedAt !== null;
  w.update(
    projectImagesTable,
    {
      ...(editedLocally
        ? {}
        : {
            isMain: values.flag('isMain'),
            createdAt: values.date('capturedAt') ?? photo.createdAt,
            projectStatus: values.text('projectStatus', null) ?? photo.projectStatus,
            imageName: values.text('imageName', null) ?? photo.imageName,
            marker: values.text('marker', null) ?? photo.marker,
            descriptionsJson: descriptions ?? photo.descriptionsJson,
            lastEditedAt: values.date('lastEditedAt'),
          }),
      deletedAt: null,
      ...(values.has('id') ? { remoteId: values.text('id', id) } : {}),
      ...(file === null ? {} : fileColumns),
      ...(uploadState === null ? {} : { fileUploadState: uploadState }),
      ...stamp,
    },
    id,
  );
}
