import { describe, expect, it } from 'vitest';
import { projectImageEditorTranslations } from './project_image_editor_translations';

describe('the image editor texts', () => {
  it('give every text the editor has a Persian form and leave no English word', async () => {
    // The editor's own English texts, read from the installed version, so a new text of a later
    // version shows up here instead of in English on the screen.
    const specifier = 'react-filerobot-image-editor/lib/context/defaultTranslations.js';
    const english = ((await import(/* @vite-ignore */ specifier)) as { default: Record<string, string> }).default;
    expect(Object.keys(projectImageEditorTranslations).sort()).toEqual(Object.keys(english).sort());
    const stillLatin = Object.entries(projectImageEditorTranslations).filter(([, text]) => /[A-Za-z]/.test(text));
    expect(stillLatin).toEqual([]);
  });
});
