/** How an edited picture is kept: as a new photo of the project, or in place of the photo's file. */
export type ProjectImageEditSaveMode = 'newProjectImage' | 'replaceOriginal';
