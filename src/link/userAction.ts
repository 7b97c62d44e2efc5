// The writes of one user action: an edit, a Refresh, a reset. However many of its writes fail, the
// user is told once, and the screen puts back what the device last reported.

export class UserAction {
  private failed = false;

  constructor(private readonly onFailure: () => void) {}

  /** Follows one write of the action; `written` resolves with whether the write went out. */
  follow(written: Promise<boolean>): void {
    written.then(
      (ok) => {
        if (!ok) this.fail();
      },
      () => this.fail(),
    );
  }

  /** Marks the action failed; only the first call reaches the screen. */
  fail(): void {
    if (this.failed) return;
    this.failed = true;
    this.onFailure();
  }
}
