import { render, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import { appOverlays } from '../overlay_controller';

/** The content of the open overlay on top, drawn into the document (happy-dom draws no Ionic modal content). */
export async function drawnOverlay(): Promise<HTMLElement> {
  await waitFor(() => expect(appOverlays.getEntries().filter((entry) => entry.open)).not.toHaveLength(0));
  const entry = appOverlays
    .getEntries()
    .filter((candidate) => candidate.open)
    .at(-1)!;
  const { container } = render(<>{entry.render(entry.close as (value: never) => void)}</>);
  return container;
}
