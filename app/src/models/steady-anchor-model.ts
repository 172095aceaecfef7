import type { SteadyAnchor } from '../utils/steady-clock';
import { JsonReader } from './json-reader';
import { RecordBase, mergeFields } from './value-record';

export interface SteadyAnchorFields {
  /** The steady time when the anchor was taken, ms since the epoch. */
  readonly steady: number;
  /** The phone's clock at that moment. */
  readonly wall: number;
  /** The elapsed-real-time counter (time since boot), its origin (the boot) and the steady time it was read at; none without such a counter. */
  readonly elapsedMs: number | null;
  readonly elapsedOrigin: string | null;
  readonly elapsedSteady: number | null;
  /** The steady time less the own time of a fix as it arrived; none before a fix came. */
  readonly fixLead: number | null;
  /** Whether the fixes' times follow the phone's clock when it is set; none while not seen. */
  readonly fixesFollowPhone: boolean | null;
}

export type SteadyAnchorJson = {
  readonly steady: number;
  readonly wall: number;
  readonly elapsed_ms: number | null;
  readonly elapsed_origin: string | null;
  readonly elapsed_steady: number | null;
  readonly fix_lead: number | null;
  readonly fixes_follow_phone: boolean | null;
};

/** Where the current trip's steady clock stood (utils/steady-clock.ts), kept with the trip on the phone and never sent. */
export class SteadyAnchorModel extends RecordBase<SteadyAnchorFields> {
  readonly steady: number;
  readonly wall: number;
  readonly elapsedMs: number | null;
  readonly elapsedOrigin: string | null;
  readonly elapsedSteady: number | null;
  readonly fixLead: number | null;
  readonly fixesFollowPhone: boolean | null;

  constructor(fields: Partial<SteadyAnchorFields> = {}) {
    super();
    this.steady = fields.steady ?? 0;
    this.wall = fields.wall ?? 0;
    this.elapsedMs = fields.elapsedMs ?? null;
    this.elapsedOrigin = fields.elapsedOrigin ?? null;
    this.elapsedSteady = fields.elapsedSteady ?? null;
    this.fixLead = fields.fixLead ?? null;
    this.fixesFollowPhone = fields.fixesFollowPhone ?? null;
  }

  static of(anchor: SteadyAnchor): SteadyAnchorModel {
    return new SteadyAnchorModel({
      steady: anchor.steady,
      wall: anchor.wall,
      elapsedMs: anchor.elapsed?.ms ?? null,
      elapsedOrigin: anchor.elapsed?.origin ?? null,
      elapsedSteady: anchor.elapsed?.steady ?? null,
      fixLead: anchor.fixLead,
      fixesFollowPhone: anchor.fixesFollowPhone,
    });
  }

  toAnchor(): SteadyAnchor {
    const { elapsedMs, elapsedOrigin, elapsedSteady } = this;
    const elapsed = elapsedMs === null || elapsedOrigin === null || elapsedSteady === null ? null : { ms: elapsedMs, origin: elapsedOrigin, steady: elapsedSteady };
    return { steady: this.steady, wall: this.wall, elapsed, fixLead: this.fixLead, fixesFollowPhone: this.fixesFollowPhone };
  }

  /**
   * Whether `other` tells the same clock, taken at another moment: the same difference to the
   * phone's clock and to the elapsed counter (within a second), the same fixes' lead.
   */
  sameClock(other: SteadyAnchorModel): boolean {
    const near = (a: number | null, b: number | null) => (a === null || b === null ? a === b : Math.abs(a - b) <= 1000);
    const elapsedDiff = (m: SteadyAnchorModel) => (m.elapsedMs === null || m.elapsedSteady === null ? null : m.elapsedSteady - m.elapsedMs);
    return (
      near(this.steady - this.wall, other.steady - other.wall) &&
      this.elapsedOrigin === other.elapsedOrigin &&
      near(elapsedDiff(this), elapsedDiff(other)) &&
      near(this.fixLead, other.fixLead) &&
      this.fixesFollowPhone === other.fixesFollowPhone
    );
  }

  protected get recordName(): string {
    return 'SteadyAnchorModel';
  }

  toFields(): SteadyAnchorFields {
    return {
      steady: this.steady,
      wall: this.wall,
      elapsedMs: this.elapsedMs,
      elapsedOrigin: this.elapsedOrigin,
      elapsedSteady: this.elapsedSteady,
      fixLead: this.fixLead,
      fixesFollowPhone: this.fixesFollowPhone,
    };
  }

  static fromJson(json: unknown): SteadyAnchorModel {
    const r = new JsonReader('SteadyAnchorModel', json);
    return new SteadyAnchorModel({
      steady: r.number('steady') ?? 0,
      wall: r.number('wall') ?? 0,
      elapsedMs: r.number('elapsed_ms'),
      elapsedOrigin: r.string('elapsed_origin'),
      elapsedSteady: r.number('elapsed_steady'),
      fixLead: r.number('fix_lead'),
      fixesFollowPhone: r.boolean('fixes_follow_phone'),
    });
  }

  toJson(): SteadyAnchorJson {
    return {
      steady: this.steady,
      wall: this.wall,
      elapsed_ms: this.elapsedMs,
      elapsed_origin: this.elapsedOrigin,
      elapsed_steady: this.elapsedSteady,
      fix_lead: this.fixLead,
      fixes_follow_phone: this.fixesFollowPhone,
    };
  }

  copyWith(changes: Partial<SteadyAnchorFields>): SteadyAnchorModel {
    return new SteadyAnchorModel(mergeFields(this.toFields(), changes));
  }
}
