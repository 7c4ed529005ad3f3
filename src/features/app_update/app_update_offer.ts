import { AppUpdateStatus } from './app_update_status';

/** Decides, for one gate, when to offer an available update: once, the first time it is available. */
export class AppUpdateOffer {
  private shown = false;

  get wasShown(): boolean {
    return this.shown;
  }

  /** True exactly once: at the first check that finds the status `available`. */
  takeOffer(status: AppUpdateStatus): boolean {
    if (this.shown || status !== AppUpdateStatus.available) return false;
    this.shown = true;
    return true;
  }
}
