// The tables of the first schema version, declared once; the SQLite and PostgreSQL statements of
// migration 1 are made from this list. What the dialects spell differently is a column's kind:
//   text, integer: the same on both;
//   real: REAL / DOUBLE PRECISION;
//   ms: a time in milliseconds since the epoch, INTEGER / BIGINT;
//   serial: a growing row number as the primary key, INTEGER PRIMARY KEY AUTOINCREMENT / an identity;
//   rowid: SQLite's own row id as the primary key (no AUTOINCREMENT) / an identity.
// PostgreSQL adds what only it has (`postgres`): PostGIS copies of positions and boxes with their GIST
// indexes, and a `seq` for the tables whose rows SQLite orders by its hidden rowid.
export type ColumnKind = 'text' | 'integer' | 'real' | 'ms' | 'serial' | 'rowid';
// Name, kind, and the rest of the definition, the same in both dialects.
export type ColumnDef = [name: string, kind: ColumnKind, rest?: string];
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

export type Dialect = 'sqlite' | 'postgres';

const KIND_SQL: Record<Dialect, Record<ColumnKind, string>> = {
  sqlite: {
    text: 'TEXT',
    integer: 'INTEGER',
    real: 'REAL',
    ms: 'INTEGER',
    serial: 'INTEGER PRIMARY KEY AUTOINCREMENT',
    rowid: 'INTEGER PRIMARY KEY',
  },
  postgres: {
    text: 'TEXT',
    integer: 'INTEGER',
    real: 'DOUBLE PRECISION',
    ms: 'BIGINT',
    serial: 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY',
    rowid: 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY',
  },
};

// The CREATE statements of the tables in a dialect. SQLite's are idempotent (IF NOT EXISTS), so that a
// file made before versions existed is adopted with its data.
export function createStatements(tables: TableDef[], dialect: Dialect): string {
  const ifNew = dialect === 'sqlite' ? 'IF NOT EXISTS ' : '';
  return tables
    .map((table) => {
      const lines = table.columns.map(([name, kind, rest]) =>
        [name, KIND_SQL[dialect][kind], rest].filter(Boolean).join(' '),
      );
      if (dialect === 'postgres' && table.postgres?.first) lines.unshift(table.postgres.first);
      lines.push(...(table.constraints ?? []));
      if (dialect === 'postgres' && table.postgres?.last) lines.push(table.postgres.last);
      const indexes = (table.indexes ?? []).map(
        ([name, on, options]) => `CREATE ${options?.unique ? 'UNIQUE ' : ''}INDEX ${ifNew}${name} ON ${on};`,
      );
      if (dialect === 'postgres')
        indexes.push(...(table.postgres?.indexes ?? []).map((index) => `CREATE INDEX ${index};`));
      const comment = table.comment ? `-- ${table.comment}\n` : '';
      return `${comment}CREATE TABLE ${ifNew}${table.name} (\n  ${lines.join(',\n  ')}\n);\n${indexes.join('\n')}`;
    })
    .join('\n\n');
}
