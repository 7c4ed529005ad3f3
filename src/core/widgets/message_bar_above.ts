import { useEffect } from 'react';
import { MessageBar } from './message_bar';

/** While the calling screen is open, message bars sit above its bottom control `elementId`. */
export function useMessageBarAbove(elementId: string): void {
  useEffect(() => MessageBar.raiseAbove(elementId), [elementId]);
}
