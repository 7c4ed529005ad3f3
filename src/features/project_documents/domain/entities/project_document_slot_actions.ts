/** What the empty-slot sheet offers: the camera, or a file from the phone. */
export type ProjectDocumentEmptySlotAction = 'camera' | 'gallery';

/** What the stored-document sheet offers. */
export type ProjectDocumentStoredAction = 'view' | 'rename' | 'delete';
