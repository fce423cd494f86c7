// The clock a journey moves (TORMIRA_TEST_CLOCK=1, never in production): the wall clock plus how far
// it was moved, so that a new run can be stored or a report can expire while a page is open.
export class TestClock {
  private movedMs = 0;

  constructor(private readonly wall: () => number) {}

  readonly now = (): number => this.wall() + this.movedMs;

  get moved(): number {
    return this.movedMs;
  }

  advance(ms: number): void {
    this.movedMs += ms;
  }
}
