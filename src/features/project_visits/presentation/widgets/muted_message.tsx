import type { ReactElement } from 'react';

/** A short small text in the muted colour, aligned right. */
export function MutedMessage({ text, centred = false }: { readonly text: string; readonly centred?: boolean }): ReactElement {
  return <p className={centred ? 'vf-muted vf-muted--centred' : 'vf-muted'}>{text}</p>;
}
