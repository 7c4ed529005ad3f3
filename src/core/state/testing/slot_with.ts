import type { ServiceScope } from '../service_scope';
import { ServiceScopeSlot } from '../service_scope_slot';

/** A slot holding `scope`, for a test that draws a screen inside one user's scope. */
export function slotWith(scope: ServiceScope): ServiceScopeSlot {
  const slot = new ServiceScopeSlot();
  slot.enter(scope);
  return slot;
}
