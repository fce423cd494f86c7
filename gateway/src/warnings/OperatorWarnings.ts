import type { SourceArea } from '../nowcast/sources/NowcastSource';
import { newId } from '../store/Accounts';
import type { Queries, Store } from '../store/Store';
import { type Actor, StaffError, auditOf } from '../staff/StaffAccounts';
import type { StaffAudit } from '../staff/StaffAudit';
import { type WarningContent, coveredShare } from './warningInput';

export type WarningStatus = 'active' | 'pending' | 'cancelled';
export type CapMsgType = 'Alert' | 'Update' | 'Cancel';

export interface Warning {
  id: string;
  version: number;
  status: WarningStatus;
  content: WarningContent;
  createdBy: string;
  updatedBy: string;
  createdAt: number;
  updatedAt: number;
}

export interface WarningVersion {
  id: string;
  version: number;
  msgType: CapMsgType;
  sent: number;
  content: WarningContent;
}

interface WarningRow {
  id: string;
  version: number;
  status: WarningStatus;
  content: string;
  created_by: string;
  updated_by: string;
  created_at: number;
  updated_at: number;
}

// Refused because another operator saved first; carries what is stored now.
export class WarningConflict extends Error {
  constructor(readonly current: Warning) {
    super('Outra pessoa da equipe alterou este aviso antes: revise a versão atual');
  }
}

const warningOf = (row: WarningRow): Warning => ({
  id: row.id,
  version: Number(row.version),
  status: row.status,
  content: JSON.parse(row.content) as WarningContent,
  createdBy: row.created_by,
  updatedBy: row.updated_by,
  createdAt: Number(row.created_at),
  updatedAt: Number(row.updated_at),
});

const RECENT_MS = 7 * 24 * 60 * 60_000;

// The warnings operators issue: each save is a new version (a CAP Alert, Update or Cancel) kept for the
// public feed; a save names the version it changes, so of two operators editing one warning the second
// is refused. A high warning over a large share of the covered area waits for a second operator.
export class OperatorWarnings {
  constructor(
    private readonly db: Store,
    private readonly now: () => number,
    private readonly audit: StaffAudit,
    private readonly senderName: string,
    // Share of the covered area above which a high warning needs a second operator.
    private readonly fourEyesShare: number,
  ) {}

  private needsSecondOperator(content: WarningContent): boolean {
    return content.level === 3 && coveredShare(content.geometry) > this.fourEyesShare;
  }

  private async addVersion(
    tx: Queries,
    id: string,
    version: number,
    msgType: CapMsgType,
    content: WarningContent,
  ): Promise<void> {
    await tx.run(
      'INSERT INTO staff_warning_versions (warning_id, version, msg_type, sent, content) VALUES (?, ?, ?, ?, ?)',
      [id, version, msgType, this.now(), JSON.stringify(content)],
    );
  }

  async get(db: Queries, id: string): Promise<Warning | undefined> {
    const row = await db.get<WarningRow>('SELECT * FROM staff_warnings WHERE id = ?', [id]);
    return row && warningOf(row);
  }

  async issue(actor: Actor, content: WarningContent): Promise<Warning> {
    const id = newId();
    const by = actor.staff?.email ?? 'linha de comando';
    const status: WarningStatus = this.needsSecondOperator(content) ? 'pending' : 'active';
    const now = this.now();
    await this.db.transaction(async (tx) => {
      await tx.run(
        `INSERT INTO staff_warnings (id, version, status, content, created_by, updated_by, created_at, updated_at)
         VALUES (?, 1, ?, ?, ?, ?, ?, ?)`,
        [id, status, JSON.stringify(content), by, by, now, now],
      );
      if (status === 'active') await this.addVersion(tx, id, 1, 'Alert', content);
      await this.audit.record(
        tx,
        auditOf(actor, { action: 'warning.issue', target: id, after: { status, content } }),
      );
    });
    return { id, version: 1, status, content, createdBy: by, updatedBy: by, createdAt: now, updatedAt: now };
  }

  // Changes a warning from the version the operator saw; `content` undefined ends it.
  async change(
    actor: Actor,
    id: string,
    seen: number,
    content: WarningContent | undefined,
  ): Promise<Warning> {
    const by = actor.staff?.email ?? 'linha de comando';
    return this.db.transaction(async (tx) => {
      await tx.lock(`warning ${id}`);
      const current = await this.get(tx, id);
      if (!current) throw new StaffError('Aviso não encontrado');
      if (current.version !== seen) throw new WarningConflict(current);
      if (current.status === 'cancelled') throw new StaffError('Este aviso já foi encerrado');
      const version = seen + 1;
      const cancel = content === undefined;
      const next = content ?? current.content;
      // A change that makes a warning need four eyes waits for them again; one that was never
      // published is simply withdrawn.
      const status: WarningStatus = cancel
        ? 'cancelled'
        : this.needsSecondOperator(next)
          ? 'pending'
          : 'active';
      await tx.run(
        'UPDATE staff_warnings SET version = ?, status = ?, content = ?, updated_by = ?, updated_at = ? WHERE id = ?',
        [version, status, JSON.stringify(next), by, this.now(), id],
      );
      const published = await tx.get('SELECT 1 FROM staff_warning_versions WHERE warning_id = ?', [id]);
      if (published && (cancel || status === 'active'))
        await this.addVersion(tx, id, version, cancel ? 'Cancel' : 'Update', next);
      else if (!published && status === 'active') await this.addVersion(tx, id, version, 'Alert', next);
      await this.audit.record(
        tx,
        auditOf(actor, {
          action: cancel ? 'warning.cancel' : 'warning.update',
          target: id,
          before: { version: seen, status: current.status, content: current.content },
          after: { version, status, ...(content && { content }) },
        }),
      );
      return { ...current, version, status, content: next, updatedBy: by, updatedAt: this.now() };
    });
  }

  // A second operator, not the one who saved it, publishes a warning that waits for four eyes.
  async confirm(actor: Actor, id: string, seen: number): Promise<Warning> {
    return this.db.transaction(async (tx) => {
      await tx.lock(`warning ${id}`);
      const current = await this.get(tx, id);
      if (!current) throw new StaffError('Aviso não encontrado');
      if (current.version !== seen) throw new WarningConflict(current);
      if (current.status !== 'pending') throw new StaffError('Este aviso não espera confirmação');
      if (current.updatedBy === actor.staff?.email)
        throw new StaffError('A confirmação precisa de outra pessoa da equipe');
      const published = await tx.get('SELECT 1 FROM staff_warning_versions WHERE warning_id = ?', [id]);
      await tx.run("UPDATE staff_warnings SET status = 'active' WHERE id = ?", [id]);
      await this.addVersion(tx, id, current.version, published ? 'Update' : 'Alert', current.content);
      await this.audit.record(
        tx,
        auditOf(actor, { action: 'warning.confirm', target: id, after: { version: current.version } }),
      );
      return { ...current, status: 'active' };
    });
  }

  // The warnings of the last 7 days, newest first.
  async recent(): Promise<Warning[]> {
    const rows = await this.db.all<WarningRow>(
      'SELECT * FROM staff_warnings WHERE updated_at > ? ORDER BY updated_at DESC LIMIT 200',
      [this.now() - RECENT_MS],
    );
    return rows.map(warningOf);
  }

  // The published versions of the last 7 days, newest first, for the public feed.
  async versions(limit = 200): Promise<WarningVersion[]> {
    const rows = await this.db.all<{
      warning_id: string;
      version: number;
      msg_type: CapMsgType;
      sent: number;
      content: string;
    }>('SELECT * FROM staff_warning_versions WHERE sent > ? ORDER BY sent DESC, version DESC LIMIT ?', [
      this.now() - RECENT_MS,
      limit,
    ]);
    return rows.map((row) => ({
      id: row.warning_id,
      version: Number(row.version),
      msgType: row.msg_type,
      sent: Number(row.sent),
      content: JSON.parse(row.content) as WarningContent,
    }));
  }

  async version(id: string, version: number): Promise<WarningVersion | undefined> {
    return (await this.versionsOf(id)).find((candidate) => candidate.version === version);
  }

  private async versionsOf(id: string): Promise<WarningVersion[]> {
    const rows = await this.db.all<{ version: number; msg_type: CapMsgType; sent: number; content: string }>(
      'SELECT version, msg_type, sent, content FROM staff_warning_versions WHERE warning_id = ? ORDER BY version',
      [id],
    );
    return rows.map((row) => ({
      id,
      version: Number(row.version),
      msgType: row.msg_type,
      sent: Number(row.sent),
      content: JSON.parse(row.content) as WarningContent,
    }));
  }

  // The published versions an Update or Cancel refers to: every earlier one of the same warning.
  async earlier(id: string, version: number): Promise<WarningVersion[]> {
    return (await this.versionsOf(id)).filter((candidate) => candidate.version < version);
  }

  // The areas of the warnings in force during a run's interval [from, to), as the nowcast's own
  // source; drills stay out.
  async areasDuring(from: number, to: number): Promise<SourceArea[]> {
    const rows = await this.db.all<WarningRow>("SELECT * FROM staff_warnings WHERE status = 'active'");
    return rows
      .map(warningOf)
      .filter(({ content }) => !content.exercise && content.onset < to && content.expires > from)
      .map(({ content }) => ({
        hazard: content.hazard,
        level: content.level,
        geometry: content.geometry,
        source: 'operador',
        sender: this.senderName,
        headline: content.headline,
        instruction: content.instruction || undefined,
        validUntil: content.expires,
      }));
  }
}
