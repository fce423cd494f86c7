import type { Queries } from '../store/Store';

export interface AuditEntry {
  staffId: string | null;
  staffEmail: string;
  action: string;
  target?: string;
  address?: string;
  before?: unknown;
  after?: unknown;
}

export interface AuditRow {
  seq: number;
  at: number;
  staff_email: string;
  action: string;
  target: string | null;
  address: string | null;
  before_state: string | null;
  after_state: string | null;
}

const json = (value: unknown): string | null => (value === undefined ? null : JSON.stringify(value));

// The append-only log of what staff did; the tables refuse updates and deletes themselves.
export class StaffAudit {
  constructor(private readonly now: () => number) {}

  // Written in the transaction of the action it records, so neither is kept without the other.
  async record(tx: Queries, entry: AuditEntry): Promise<void> {
    await tx.run(
      `INSERT INTO staff_audit (at, staff_id, staff_email, action, target, address, before_state, after_state)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        this.now(),
        entry.staffId,
        entry.staffEmail,
        entry.action,
        entry.target ?? null,
        entry.address ?? null,
        json(entry.before),
        json(entry.after),
      ],
    );
  }

  // Newest first, a page at a time: `before` is the last sequence number of the previous page.
  list(db: Queries, limit: number, before?: number): Promise<AuditRow[]> {
    return db.all<AuditRow>(
      `SELECT seq, at, staff_email, action, target, address, before_state, after_state FROM staff_audit
       WHERE seq < ? ORDER BY seq DESC LIMIT ?`,
      [before ?? Number.MAX_SAFE_INTEGER, limit],
    );
  }
}
