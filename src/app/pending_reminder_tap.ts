/**
 * A tapped reminder that arrived while no user's workspace was selected (at launch, or on the
 * sign-in screen). It is opened once a user is selected and dropped if none is.
 */
export class PendingReminderTap {
  private noteId: string | null = null;

  /** Keeps the id the tap's payload named. */
  keep(noteId: string): void {
    this.noteId = noteId;
  }

  /** Gives the kept note id once, then forgets it. */
  take(): string | null {
    const id = this.noteId;
    this.noteId = null;
    return id;
  }
}
