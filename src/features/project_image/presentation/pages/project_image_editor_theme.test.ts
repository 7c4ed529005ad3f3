/*
 * Checks which label colour readableOn picks for a fill, including its fallbacks to white and then
 * black.
 */
import { describe, expect, it } from 'vitest';
import { readableOn } from './project_image_editor_theme';

describe('the label colour of a filled editor button', () => {
  it.each([
    ['the on-colour when it reads at 4.5:1', '#a9c7ff', ['#263238'], '#263238'],
    ['white when the on-colour of the dark theme does not (2.8:1 on the blue)', '#1a73e8', ['#263238'], '#ffffff'],
    ['black on a light fill whose on-colour is unreadable', '#ffeb3b', ['#ffffff'], '#000000'],
    ['the first readable of several', '#ffeb3b', ['#fff59d', '#263238', '#000000'], '#263238'],
    ['white or black when the on-colour is not a colour text', '#1a73e8', ['var(--x)'], '#ffffff'],
  ])('is %s', (_, fill, candidates, expected) => {
    // Order decides, not the strongest contrast: on #ffeb3b, #fff59d is passed over and #263238
    // wins although #000000 after it contrasts more.
    expect(readableOn(fill, ...candidates)).toBe(expected);
  });
});
