import type { ReactElement } from 'react';

// A run of Latin words (with "&", "-" and blanks between them), with its parentheses when it has them.
const latinRun = /(\(?[A-Za-z][A-Za-z0-9-]*(?:[ &]+[A-Za-z0-9-]+)*\)?)/;

/**
 * Persian text in which each Latin run, such as "(Local-First)", is drawn as one left-to-right
 * isolate that does not break at its hyphen, so it stays whole and in order.
 */
export function LatinIsolatedText({ text }: { readonly text: string }): ReactElement {
  const parts = text.split(latinRun);
  return (
    <>
      {parts.map((part, index) =>
        index % 2 === 1 ? (
          <bdi key={index} dir="ltr" className="app-latin-term">
            {part}
          </bdi>
        ) : (
          part
        ),
      )}
    </>
  );
}
