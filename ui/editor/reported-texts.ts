// The texts an editor reported to its caller, kept until the caller hands one back.
//
// A caller that keeps the text in its state hands each report back a render (and an effect) later, when the user
// may have typed on: such an echo must not be put back over the newer text. Only a caller that hands texts in
// at all needs this, and an echo comes back within a few renders, so the list keeps only the newest reports:
// a caller that never hands any back (or holds one text while the user types) must not make it grow.

/** Far more reports than can be in flight between a key and its echo. */
const KEPT_REPORTS = 64;

export class ReportedTexts {
  private texts: string[] = [];

  /** Notes a text the editor reported; `tracking` false (a caller that hands no text in) keeps nothing. */
  report(text: string, tracking: boolean): void {
    if (!tracking) {
      this.texts.length = 0;
      return;
    }
    this.texts.push(text);
    if (this.texts.length > KEPT_REPORTS) this.texts.splice(0, this.texts.length - KEPT_REPORTS);
  }

  /** True when `value` is one of the kept reports (an echo): it and the older ones are let go of. */
  isEcho(value: string): boolean {
    const at = this.texts.indexOf(value);
    if (at === -1) {
      this.texts.length = 0;
      return false;
    }
    this.texts.splice(0, at);
    return true;
  }

  get size(): number {
    return this.texts.length;
  }
}
