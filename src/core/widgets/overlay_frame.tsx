import { useMemo, type ReactElement } from 'react';
import { PopGuardTargetContext, type PopGuardTarget } from '../navigation/app_navigator_host';
import type { OverlayController, OverlayEntry } from './overlay_controller';

/** Ionic's roles for a dismissal the user started: a tap on the backdrop, a swipe. */
const userRoles = new Set(['backdrop', 'gesture']);

/**
 * The `canDismiss` check of an overlay's modal: a dismissal the user started
 * goes through the controller (so a pop guard can refuse it); one the
 * controller started always passes.
 */
export function userDismissCheck(overlays: OverlayController, id: number): (data: unknown, role?: string) => Promise<boolean> {
  return async (_data, role) => (role !== undefined && userRoles.has(role) ? overlays.requestClose(id) : true);
}

/** The overlay's classes; a covered overlay is hidden by the host's styles. */
export function overlayClassName(base: string, entry: OverlayEntry): string {
  return entry.visible ? base : `${base} core-overlay-covered`;
}

interface OverlayFrameProps {
  readonly entry: OverlayEntry;
  readonly overlays: OverlayController;
  readonly className: string;
}

/** The right-to-left box around an overlay's content; gives `usePopGuard` its target. */
export function OverlayFrame({ entry, overlays, className }: OverlayFrameProps): ReactElement {
  const { id } = entry;
  const target = useMemo<PopGuardTarget>(() => ({ setPopGuard: (guard) => overlays.setPopGuard(id, guard) }), [overlays, id]);
  return (
    <PopGuardTargetContext.Provider value={target}>
      <div className={className} dir="rtl">
        {entry.render(entry.close)}
      </div>
    </PopGuardTargetContext.Provider>
  );
}
