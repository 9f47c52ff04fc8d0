// Counts of what the relay holds and has done, for its log summary and its metrics.

export type PostKind = "create" | "update";

export interface RelayGauges {
  /** Live shares this process knows of. */
  readonly shares: () => number;
  /** Event streams open in this process. */
  readonly viewerStreams: () => number;
}

export class RelayStats {
  /** Answers to creates and updates by status, since the process started. */
  readonly answers: Record<PostKind, Map<number, number>> = {
    create: new Map(),
    update: new Map(),
  };
  /** Requests that failed because the store could not be reached. */
  storeErrors = 0;
  gauges: RelayGauges = { shares: () => 0, viewerStreams: () => 0 };
  private _updatesSinceSummary = 0;

  observe(gauges: RelayGauges): void {
    this.gauges = gauges;
  }

  answered(kind: PostKind, status: number): void {
    const counts = this.answers[kind];
    counts.set(status, (counts.get(status) ?? 0) + 1);
    if (kind === "update" && status === 200) this._updatesSinceSummary++;
  }

  /** Accepted updates since the last call. */
  takeUpdatesSinceSummary(): number {
    const updates = this._updatesSinceSummary;
    this._updatesSinceSummary = 0;
    return updates;
  }
}
