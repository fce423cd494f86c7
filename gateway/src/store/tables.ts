// Every table, declared once; the SQLite and PostgreSQL statements of the migrations are made from
// these declarations (migrations.ts names which version adds which). What the dialects spell
// differently is a column's kind:
//   text, integer: the same on both;
//   real: REAL / DOUBLE PRECISION;
//   ms: a time in milliseconds since the epoch, INTEGER / BIGINT;
//   count: a counter that may pass 2^31, INTEGER / BIGINT;
//   bigint: BIGINT on both (a table first written so, kept so);
//   json: a JSON text, TEXT / JSONB;
//   serial: a growing row number as the primary key, INTEGER PRIMARY KEY AUTOINCREMENT / an identity;
//   bigserial: the same, a sequence on PostgreSQL (BIGSERIAL) as the table was first made there;
//   rowid: SQLite's own row id as the primary key (no AUTOINCREMENT) / an identity.
// PostgreSQL adds what only it has (`postgres`): PostGIS copies of positions and boxes with their GIST
// indexes, and a `seq` for the tables whose rows SQLite orders by its hidden rowid.
export type ColumnKind =
  'text' | 'integer' | 'real' | 'ms' | 'count' | 'bigint' | 'json' | 'serial' | 'bigserial' | 'rowid';
// Name, kind, and the rest of the definition, the same in both dialects.
export type ColumnDef = [name: string, kind: ColumnKind, rest?: string];
// A column a later version adds to an existing table.
export type AddedColumn = [table: string, ...column: ColumnDef];
// Name and what follows `ON`, e.g. `users(email) WHERE provider = 'email'`.
export type IndexDef = [name: string, on: string, options?: { unique?: boolean }];

export interface TableDef {
  name: string;
  comment?: string;
  columns: ColumnDef[];
  // Table constraints, e.g. a composite primary key.
  constraints?: string[];
  indexes?: IndexDef[];
  postgres?: { first?: string; last?: string; indexes?: string[] };
}

const GEOM_POINT =
  'geom geometry(Point, 4326) GENERATED ALWAYS AS (ST_SetSRID(ST_MakePoint(lon, lat), 4326)) STORED';

// The tables of version 1.
export const BASE_TABLES: TableDef[] = [
  {
    name: 'users',
    columns: [
      ['id', 'text', 'PRIMARY KEY'],
      ['email', 'text'],
      ['name', 'text', 'NOT NULL'],
      ['provider', 'text', 'NOT NULL'],
      ['provider_user_id', 'text'],
      ['password_hash', 'text'],
      ['picture', 'text'],
      ['anonymous', 'integer', 'NOT NULL DEFAULT 0'],
      ['last_location', 'text'],
      ['created_at', 'text', 'NOT NULL'],
      ['session_generation', 'integer', 'NOT NULL DEFAULT 0'],
      ['last_location_at', 'ms'],
    ],
    indexes: [
      ['users_email', "users(email) WHERE provider = 'email'", { unique: true }],
      ['users_provider', "users(provider, provider_user_id) WHERE provider <> 'email'", { unique: true }],
    ],
  },
  {
    name: 'password_resets',
    columns: [
      ['token_hash', 'text', 'PRIMARY KEY'],
      ['user_id', 'text', 'NOT NULL REFERENCES users(id)'],
      ['expires_at', 'ms', 'NOT NULL'],
      ['used_at', 'ms'],
    ],
  },
  {
    name: 'outbox',
    columns: [
      ['id', 'serial'],
      ['recipient', 'text', 'NOT NULL'],
      ['subject', 'text', 'NOT NULL'],
      ['body', 'text', 'NOT NULL'],
      ['created_at', 'text', 'NOT NULL'],
    ],
  },
  {
    name: 'reports',
    columns: [
      ['id', 'text', 'PRIMARY KEY'],
      ['user_id', 'text', 'NOT NULL REFERENCES users(id)'],
      ['event', 'text', 'NOT NULL'],
      ['level', 'integer', 'NOT NULL'],
      ['lon', 'real', 'NOT NULL'],
      ['lat', 'real', 'NOT NULL'],
      ['image', 'text', 'NOT NULL'],
      ['description', 'text', 'NOT NULL'],
      ['created_at', 'ms', 'NOT NULL'],
    ],
    indexes: [['reports_created', 'reports(created_at)']],
    postgres: { last: GEOM_POINT, indexes: ['reports_geom ON reports USING GIST (geom)'] },
  },
  {
    name: 'votes',
    columns: [
      ['id', 'text', 'PRIMARY KEY'],
      ['report_id', 'text', 'NOT NULL REFERENCES reports(id)'],
      ['user_id', 'text', 'NOT NULL REFERENCES users(id)'],
      ['created_at', 'ms', 'NOT NULL'],
      ['confirm', 'integer', 'NOT NULL DEFAULT 1'],
    ],
    // One vote per account per report: a new vote replaces the old one.
    indexes: [['votes_report_user', 'votes(report_id, user_id)', { unique: true }]],
  },
  {
    name: 'places',
    columns: [
      ['id', 'text', 'PRIMARY KEY'],
      ['user_id', 'text', 'NOT NULL REFERENCES users(id)'],
      ['name', 'text', 'NOT NULL'],
      ['street', 'text', 'NOT NULL'],
      ['number', 'integer', 'NOT NULL'],
      ['city', 'text', 'NOT NULL'],
      ['state', 'text', 'NOT NULL'],
      ['lon', 'real', 'NOT NULL'],
      ['lat', 'real', 'NOT NULL'],
      ['created_at', 'ms', 'NOT NULL'],
    ],
    indexes: [['places_user', 'places(user_id)']],
    postgres: { last: GEOM_POINT, indexes: ['places_geom ON places USING GIST (geom)'] },
  },
  {
    name: 'bug_reports',
    columns: [
      ['id', 'serial'],
      ['user_id', 'text', 'NOT NULL'],
      ['description', 'text', 'NOT NULL'],
      ['created_at', 'text', 'NOT NULL'],
    ],
  },
  {
    name: 'analytics',
    columns: [
      ['id', 'serial'],
      ['kind', 'text', 'NOT NULL'],
      ['name', 'text', 'NOT NULL'],
      ['params', 'text', 'NOT NULL'],
      ['at', 'text', 'NOT NULL'],
    ],
  },
  {
    name: 'dev_provider_tokens',
    columns: [
      ['token_hash', 'text', 'PRIMARY KEY'],
      ['provider', 'text', 'NOT NULL'],
      ['user_id', 'text', 'NOT NULL'],
      ['name', 'text', 'NOT NULL'],
      ['email', 'text', 'NOT NULL'],
      ['created_at', 'ms', 'NOT NULL'],
    ],
  },
  {
    name: 'nowcast_runs',
    columns: [
      ['hazard', 'text', 'NOT NULL'],
      ['run_time', 'ms', 'NOT NULL'],
    ],
    constraints: ['PRIMARY KEY (hazard, run_time)'],
  },
  {
    name: 'risk_areas',
    columns: [
      ['id', 'rowid'],
      ['public_id', 'text', 'NOT NULL'],
      ['hazard', 'text', 'NOT NULL'],
      ['run_time', 'ms', 'NOT NULL'],
      ['area1', 'text', 'NOT NULL'],
      ['area2', 'text', 'NOT NULL'],
      ['area3', 'text', 'NOT NULL'],
      ['boundaries', 'text', 'NOT NULL'],
    ],
    indexes: [['risk_areas_run', 'risk_areas(hazard, run_time)']],
    postgres: {
      last: `box geometry(Polygon, 4326) GENERATED ALWAYS AS (ST_MakeEnvelope(
    (boundaries::json->>0)::float8, (boundaries::json->>1)::float8,
    (boundaries::json->>2)::float8, (boundaries::json->>3)::float8, 4326)) STORED`,
      indexes: ['risk_areas_box ON risk_areas USING GIST (box)'],
    },
  },
  {
    name: 'rate_events',
    columns: [
      ['rule', 'text', 'NOT NULL'],
      ['key', 'text', 'NOT NULL'],
      ['at', 'ms', 'NOT NULL'],
    ],
    indexes: [
      ['rate_events_key', 'rate_events(rule, key, at)'],
      ['rate_events_at', 'rate_events(rule, at)'],
    ],
    postgres: { first: 'seq BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY' },
  },
  {
    name: 'alert_configs',
    columns: [
      ['user_id', 'text', 'PRIMARY KEY REFERENCES users(id)'],
      ['config', 'text', 'NOT NULL'],
      ['updated_at', 'ms', 'NOT NULL'],
    ],
  },
  {
    name: 'devices',
    columns: [
      ['token', 'text', 'PRIMARY KEY'],
      ['user_id', 'text', 'NOT NULL REFERENCES users(id)'],
      ['platform', 'text', 'NOT NULL'],
      ['registered_at', 'ms', 'NOT NULL'],
    ],
    indexes: [['devices_user', 'devices(user_id)']],
    postgres: { first: 'seq BIGINT GENERATED BY DEFAULT AS IDENTITY UNIQUE' },
  },
  {
    name: 'alert_states',
    comment: 'What each watched point was last told per hazard, and the alert still open for it.',
    columns: [
      ['user_id', 'text', 'NOT NULL'],
      ['point', 'text', 'NOT NULL'],
      ['hazard', 'integer', 'NOT NULL'],
      ['state', 'integer', 'NOT NULL'],
      ['alert_id', 'text'],
    ],
    constraints: ['PRIMARY KEY (user_id, point, hazard)'],
  },
  {
    name: 'alerts',
    columns: [
      ['seq', 'serial'],
      ['id', 'text', 'NOT NULL UNIQUE'],
      ['user_id', 'text', 'NOT NULL'],
      ['event', 'text', 'NOT NULL'],
      ['level', 'integer', 'NOT NULL'],
      ['point', 'text', 'NOT NULL'],
      ['place_name', 'text', 'NOT NULL'],
      ['lon', 'real', 'NOT NULL'],
      ['lat', 'real', 'NOT NULL'],
      ['started_at', 'ms', 'NOT NULL'],
      ['ended_at', 'ms'],
    ],
    indexes: [['alerts_user', 'alerts(user_id, started_at)']],
  },
  {
    name: 'alert_tickets',
    comment: 'Single-use tickets that open an alert stream; only their hashes are kept.',
    columns: [
      ['hash', 'text', 'PRIMARY KEY'],
      ['user_id', 'text', 'NOT NULL'],
      ['device', 'text'],
      ['expires_at', 'ms', 'NOT NULL'],
    ],
    postgres: { first: 'seq BIGINT GENERATED BY DEFAULT AS IDENTITY UNIQUE' },
  },
];

// Each source's state after the last run, kept for /health (version 2).
export const NOWCAST_SOURCES: TableDef = {
  name: 'nowcast_sources',
  columns: [
    ['name', 'text', 'PRIMARY KEY'],
    ['ok', 'integer', 'NOT NULL'],
    ['observed_at', 'ms'],
    ['error', 'text'],
  ],
};

// Which once-per-run work is done, on both stores so that the work's code is one (version 3).
export const RUN_JOBS: TableDef = {
  name: 'run_jobs',
  columns: [
    ['job', 'text', 'NOT NULL'],
    ['run_time', 'bigint', 'NOT NULL'],
  ],
  constraints: ['PRIMARY KEY (job, run_time)'],
};

// The notifications waiting for a sender: on PostgreSQL since several gateways share one database
// (version 3), on SQLite since its one writer sends from it too (version 4).
export const PUSH_OUTBOX: TableDef = {
  name: 'push_outbox',
  columns: [
    ['id', 'bigserial'],
    ['platform', 'text', 'NOT NULL'],
    ['token', 'text', 'NOT NULL'],
    ['notice', 'json', 'NOT NULL'],
    ['attempts', 'integer', 'NOT NULL DEFAULT 0'],
    ['due_at', 'ms', 'NOT NULL'],
  ],
  indexes: [['push_outbox_due', 'push_outbox (due_at, id)']],
};

// What a start must compare with the one before (the nowcast's inputs), by key (version 4).
export const GATEWAY_META: TableDef = {
  name: 'gateway_meta',
  columns: [
    ['key', 'text', 'PRIMARY KEY'],
    ['value', 'text', 'NOT NULL'],
  ],
};

// Single-use codes of the links that let a provider account (no password) be deleted from the web
// page (version 6).
export const DELETION_CODES: TableDef = {
  name: 'deletion_codes',
  columns: [
    ['token_hash', 'text', 'PRIMARY KEY'],
    ['user_id', 'text', 'NOT NULL REFERENCES users(id)'],
    ['expires_at', 'ms', 'NOT NULL'],
    ['used_at', 'ms'],
  ],
};

// Staff accounts of the console, the append-only audit of their actions, and the warnings they issue
// with every version sent (version 8).
export const STAFF_TABLES: TableDef[] = [
  {
    name: 'staff_accounts',
    columns: [
      ['id', 'text', 'PRIMARY KEY'],
      ['email', 'text', 'NOT NULL UNIQUE'],
      ['role', 'text', 'NOT NULL'],
      ['password_hash', 'text', 'NOT NULL'],
      ['totp_secret', 'text'],
      ['pending_totp_secret', 'text'],
      ['totp_last_step', 'ms'],
      ['session_generation', 'integer', 'NOT NULL DEFAULT 0'],
      ['created_at', 'ms', 'NOT NULL'],
    ],
  },
  {
    name: 'staff_recovery_codes',
    columns: [
      ['staff_id', 'text', 'NOT NULL REFERENCES staff_accounts(id) ON DELETE CASCADE'],
      ['hash', 'text', 'NOT NULL'],
    ],
    constraints: ['PRIMARY KEY (staff_id, hash)'],
  },
  {
    name: 'staff_audit',
    columns: [
      ['seq', 'serial'],
      ['at', 'ms', 'NOT NULL'],
      ['staff_id', 'text'],
      ['staff_email', 'text', 'NOT NULL'],
      ['action', 'text', 'NOT NULL'],
      ['target', 'text'],
      ['address', 'text'],
      ['before_state', 'text'],
      ['after_state', 'text'],
    ],
    indexes: [['staff_audit_at', 'staff_audit(at)']],
  },
  {
    name: 'staff_warnings',
    columns: [
      ['id', 'text', 'PRIMARY KEY'],
      ['version', 'integer', 'NOT NULL'],
      ['status', 'text', 'NOT NULL'],
      ['content', 'text', 'NOT NULL'],
      ['created_by', 'text', 'NOT NULL'],
      ['updated_by', 'text', 'NOT NULL'],
      ['created_at', 'ms', 'NOT NULL'],
      ['updated_at', 'ms', 'NOT NULL'],
    ],
  },
  {
    name: 'staff_warning_versions',
    columns: [
      ['warning_id', 'text', 'NOT NULL REFERENCES staff_warnings(id)'],
      ['version', 'integer', 'NOT NULL'],
      ['msg_type', 'text', 'NOT NULL'],
      ['sent', 'ms', 'NOT NULL'],
      ['content', 'text', 'NOT NULL'],
    ],
    constraints: ['PRIMARY KEY (warning_id, version)'],
    indexes: [['staff_warning_versions_sent', 'staff_warning_versions(sent)']],
  },
];

// A counter of changes to the reports and their votes (one row, raised by triggers), so every process
// can tell in one read whether the feed it keeps is still the stored one (version 9).
export const FEED_CHANGES: TableDef = {
  name: 'feed_changes',
  columns: [
    ['id', 'integer', 'PRIMARY KEY CHECK (id = 1)'],
    ['version', 'count', 'NOT NULL'],
  ],
};

// Who each warning reached, minute by minute: counters that every process adds to (upserts), so the
// sum is the same whichever gateway told whom (version 10).
export const WARNING_REACH: TableDef = {
  name: 'warning_reach',
  columns: [
    ['warning_id', 'text', 'NOT NULL'],
    ['version', 'integer', 'NOT NULL'],
    ['minute', 'ms', 'NOT NULL'],
    ['kind', 'text', 'NOT NULL'],
    ['n', 'integer', 'NOT NULL'],
  ],
  constraints: ['PRIMARY KEY (warning_id, version, minute, kind)'],
};

export type Dialect = 'sqlite' | 'postgres';

const KIND_SQL: Record<Dialect, Record<ColumnKind, string>> = {
  sqlite: {
    text: 'TEXT',
    integer: 'INTEGER',
    real: 'REAL',
    ms: 'INTEGER',
    count: 'INTEGER',
    bigint: 'BIGINT',
    json: 'TEXT',
    serial: 'INTEGER PRIMARY KEY AUTOINCREMENT',
    bigserial: 'INTEGER PRIMARY KEY AUTOINCREMENT',
    rowid: 'INTEGER PRIMARY KEY',
  },
  postgres: {
    text: 'TEXT',
    integer: 'INTEGER',
    real: 'DOUBLE PRECISION',
    ms: 'BIGINT',
    count: 'BIGINT',
    bigint: 'BIGINT',
    json: 'JSONB',
    serial: 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY',
    bigserial: 'BIGSERIAL PRIMARY KEY',
    rowid: 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY',
  },
};

const columnSql = ([name, kind, rest]: ColumnDef, dialect: Dialect): string =>
  [name, KIND_SQL[dialect][kind], rest].filter(Boolean).join(' ');

// CREATE INDEX statements; SQLite's are idempotent, as its tables are.
export const createIndexes = (indexes: IndexDef[], dialect: Dialect): string[] =>
  indexes.map(
    ([name, on, options]) =>
      `CREATE ${options?.unique ? 'UNIQUE ' : ''}INDEX ${dialect === 'sqlite' ? 'IF NOT EXISTS ' : ''}${name} ON ${on};`,
  );

// The CREATE statements of the tables in a dialect. SQLite's are idempotent (IF NOT EXISTS), so that a
// file made before versions existed is adopted with its data.
export function createStatements(tables: TableDef[], dialect: Dialect): string {
  const ifNew = dialect === 'sqlite' ? 'IF NOT EXISTS ' : '';
  return tables
    .map((table) => {
      const lines = table.columns.map((column) => columnSql(column, dialect));
      if (dialect === 'postgres' && table.postgres?.first) lines.unshift(table.postgres.first);
      lines.push(...(table.constraints ?? []));
      if (dialect === 'postgres' && table.postgres?.last) lines.push(table.postgres.last);
      const indexes = createIndexes(table.indexes ?? [], dialect);
      if (dialect === 'postgres')
        indexes.push(...(table.postgres?.indexes ?? []).map((index) => `CREATE INDEX ${index};`));
      const comment = table.comment ? `-- ${table.comment}\n` : '';
      return `${comment}CREATE TABLE ${ifNew}${table.name} (\n  ${lines.join(',\n  ')}\n);\n${indexes.join('\n')}`;
    })
    .join('\n\n');
}

// Columns added to existing tables, as SQLite adds them (each unless the table has it: files of
// development versions may have it already) ...
export const sqliteColumns = (
  columns: AddedColumn[],
): [table: string, column: string, definition: string][] =>
  columns.map(([table, name, kind, rest]) => [
    table,
    name,
    columnSql([name, kind, rest], 'sqlite').slice(name.length + 1),
  ]);

// ... and as PostgreSQL does: one ALTER TABLE for each run of columns of one table.
export function postgresAddColumns(columns: AddedColumn[]): string {
  const runs: { table: string; columns: string[] }[] = [];
  for (const [table, ...column] of columns) {
    const last = runs.at(-1);
    const sql = `ADD COLUMN ${columnSql(column, 'postgres')}`;
    if (last?.table === table) last.columns.push(sql);
    else runs.push({ table, columns: [sql] });
  }
  return runs.map(({ table, columns }) => `ALTER TABLE ${table} ${columns.join(', ')};`).join('\n');
}

// A declared table's own columns, as added to the files made before they were declared.
export function declaredColumns(tables: TableDef[], names: [table: string, column: string][]): AddedColumn[] {
  return names.map(([table, column]) => {
    const found = tables.find(({ name }) => name === table)?.columns.find(([name]) => name === column);
    if (!found) throw new Error(`${table}.${column} is not declared`);
    return [table, ...found];
  });
}
