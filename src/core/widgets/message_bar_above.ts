import { useEffect, useRef } from 'react';
import { MessageBar } from './message_bar';

/** While the calling screen is open, message bars sit above its bottom control `elementId`. */
export function useMessageBarAbove(elementId: string): void {
  useEffect(() => MessageBar.raiseAbove(elementId), [elementId]);
  // The control may be drawn after the screen raised it (once its data is in) and come into view
  // later (as the page settles, or scrolled to): a bar on screen follows it each time.
  const watched = useRef<{ element: Element | null; observer: IntersectionObserver | null }>({ element: null, observer: null });
  useEffect(() => {
    const element = document.getElementById(elementId);
    if (element === watched.current.element || typeof IntersectionObserver === 'undefined') return;
    watched.current.observer?.disconnect();
    const observer = element === null ? null : new IntersectionObserver(() => MessageBar.anchorsChanged());
    if (element !== null) observer?.observe(element);
    watched.current = { element, observer };
    if (element === null) MessageBar.anchorsChanged();
  });
  useEffect(
    () => () => {
      watched.current.observer?.disconnect();
      watched.current = { element: null, observer: null };
    },
    [],
  );
}
