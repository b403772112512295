// The service's schema, as a list of steps applied in order at start. Several replicas may start
// at once: an advisory lock lets one of them apply the missing steps while the others wait, and
// the steps commit together with their versions, or not at all. A database already past the last step known here belongs
// to a newer service, and this one refuses to run on it.
import type { SyncDatabase } from './sync_database';

/**
 * One step of the schema. A database that has recorded a step does not run it again, so editing
 * the text of an applied step changes new databases only and leaves the older ones different. A
 * change of schema therefore goes in a further entry at the end of the list.
 */
interface Migration {
  /**
   * Compared as a number with the highest version recorded in the database, and stored under a
   * primary key: a number used twice would make the second insert fail and undo the whole run.
   */
  readonly version: number;
  /**
   * Written to sync_schema beside the version for someone reading that table; no decision in
   * `migrate` depends on it.
   */
  readonly name: string;
  /**
   * May hold many statements, because it is sent without parameters and `pg` then uses the simple
   * protocol, which accepts several at once. It runs inside the transaction `migrate` opened, so
   * it must not contain its own BEGIN or COMMIT, nor a statement PostgreSQL refuses in a
   * transaction block, such as CREATE INDEX CONCURRENTLY.
   */
  readonly sql: string;
}

/**
 * Kept in ascending order of version: nothing sorts the list, the steps run as they stand here,
 * and the last entry gives `latestSchemaVersion`. Later steps build on earlier ones, as step 3
 * alters the contacts, activities and teams that step 1 creates.
 */
const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'teams, devices, invites, synced rows and their conflicts',
    sql: `
      CREATE TABLE teams (
        id uuid PRIMARY KEY,
        name text NOT NULL,
        created_at timestamptz NOT NULL DEFAULT now(),
        removed_at timestamptz,
        -- The latest server order of any row of the team: a pull that has seen it is up to date.
        last_seq bigint NOT NULL DEFAULT 0
      );

      -- Only a hash of each code is kept, so the table cannot be read back into working codes.
      CREATE TABLE invites (
        code_hash text PRIMARY KEY,
        team_id uuid NOT NULL REFERENCES teams (id),
        role text NOT NULL CHECK (role IN ('manager', 'seller')),
        created_at timestamptz NOT NULL DEFAULT now(),
        revoked_at timestamptz
      );
      CREATE INDEX invites_team ON invites (team_id);

      CREATE TABLE devices (
        id uuid PRIMARY KEY,
        team_id uuid NOT NULL REFERENCES teams (id),
        display_name text NOT NULL,
        role text NOT NULL CHECK (role IN ('manager', 'seller')),
        joined_at timestamptz NOT NULL DEFAULT now(),
        removed_at timestamptz
      );
      CREATE INDEX devices_team ON devices (team_id);

      -- One server order for every row and conflict of every team; pulls follow it.
      CREATE SEQUENCE change_seq;

      -- A prospect in its current state: each column with the HLC stamp of its value in stamps,
      -- or a tombstone (deleted_hlc), which keeps the values it had.
      CREATE TABLE contacts (
        team_id uuid NOT NULL REFERENCES teams (id),
        id text NOT NULL,
        name text,
        company text,
        phone text,
        email text,
        address text,
        notes text,
        stage text,
        expected_revenue double precision,
        follow_up_date text,
        last_contact_date text,
        stamps jsonb NOT NULL,
        created_by uuid,
        deleted_hlc text,
        deleted_by uuid,
        seq bigint NOT NULL,
        PRIMARY KEY (team_id, id)
      );
      CREATE INDEX contacts_feed ON contacts (team_id, seq);

      CREATE TABLE activities (
        team_id uuid NOT NULL REFERENCES teams (id),
        id text NOT NULL,
        contact_id text NOT NULL,
        type text NOT NULL,
        notes text NOT NULL,
        "timestamp" text NOT NULL,
        hlc text NOT NULL,
        device_id uuid NOT NULL,
        seq bigint NOT NULL,
        PRIMARY KEY (team_id, id)
      );
      CREATE INDEX activities_feed ON activities (team_id, seq);
      CREATE INDEX activities_contact ON activities (team_id, contact_id);

      -- Every value that did not survive a push: who wrote it, what, and what won over it.
      CREATE TABLE sync_conflicts (
        seq bigint PRIMARY KEY,
        team_id uuid NOT NULL REFERENCES teams (id),
        table_name text NOT NULL,
        row_id text NOT NULL,
        column_name text,
        kind text NOT NULL,
        winner_device uuid,
        winner_hlc text NOT NULL,
        winner_value jsonb,
        loser_device uuid,
        loser_hlc text NOT NULL,
        loser_value jsonb,
        loser_change_id text,
        created_at timestamptz NOT NULL DEFAULT now()
      );
      CREATE INDEX sync_conflicts_feed ON sync_conflicts (team_id, seq);

      -- The change ids each device has pushed, so that a push sent again is applied once.
      CREATE TABLE applied_changes (
        team_id uuid NOT NULL,
        device_id uuid NOT NULL,
        change_id text NOT NULL,
        applied_at timestamptz NOT NULL DEFAULT now(),
        PRIMARY KEY (team_id, device_id, change_id)
      );
    `,
  },
  {
    version: 2,
    name: 'invites that expire and run out, and when each device last synced',
    sql: `
      -- An invite is named by its id in lists and revocations, since only its code's hash is kept.
      -- Invites made before this step keep admitting devices as they did: no end, no count.
      ALTER TABLE invites ADD COLUMN id uuid NOT NULL DEFAULT gen_random_uuid();
      CREATE UNIQUE INDEX invites_id ON invites (id);
      ALTER TABLE invites ADD COLUMN created_by uuid;
      ALTER TABLE invites ADD COLUMN expires_at timestamptz;
      ALTER TABLE invites ADD COLUMN max_uses integer CHECK (max_uses > 0);
      ALTER TABLE invites ADD COLUMN uses integer NOT NULL DEFAULT 0;

      -- Apart from the devices, so that a pull (a read) writes nothing a device is known by.
      CREATE TABLE device_syncs (
        device_id uuid PRIMARY KEY REFERENCES devices (id),
        last_synced_at timestamptz NOT NULL
      );
    `,
  },
  {
    version: 3,
    name: 'prospect owners, what sellers see, and hand-overs',
    sql: `
      -- Each prospect's owner starts as its creator, under a stamp older than any edit (the
      -- phones' schema step writes the same one).
      ALTER TABLE contacts ADD COLUMN owner text;
      UPDATE contacts SET owner = created_by::text,
        stamps = stamps || jsonb_build_object('owner',
          '000000000000-0000-' || coalesce(created_by::text, '00000000-0000-0000-0000-000000000000'));
      CREATE INDEX contacts_owner_feed ON contacts (team_id, owner, seq);

      -- An interaction carries its prospect's owner, so a seller's pull finds its own by index.
      ALTER TABLE activities ADD COLUMN owner text;
      UPDATE activities a SET owner = c.owner
        FROM contacts c WHERE c.team_id = a.team_id AND c.id = a.contact_id;
      CREATE INDEX activities_owner_feed ON activities (team_id, owner, seq);

      -- Sellers see every prospect, or only their own (and the unassigned ones when the pool is
      -- open); visibility_seq is the server order of the last change of either.
      ALTER TABLE teams ADD COLUMN sellers_see text NOT NULL DEFAULT 'all'
        CHECK (sellers_see IN ('all', 'own'));
      ALTER TABLE teams ADD COLUMN sellers_see_unassigned boolean NOT NULL DEFAULT true;
      ALTER TABLE teams ADD COLUMN visibility_seq bigint NOT NULL DEFAULT 0;

      -- Every change of a prospect's owner, in the server order: the pulls that tell the old owner
      -- to drop it and give the new one its whole history.
      CREATE TABLE handoffs (
        seq bigint PRIMARY KEY,
        team_id uuid NOT NULL REFERENCES teams (id),
        contact_id text NOT NULL,
        from_owner text,
        to_owner text
      );
      CREATE INDEX handoffs_feed ON handoffs (team_id, seq);
    `,
  },
  {
    version: 4,
    name: 'saved messages and interaction outcomes shared by the team',
    sql: `
      -- A saved message: each column with the HLC stamp of its value in stamps (a stock message
      -- edited on one phone holds only the columns written), or a tombstone (deleted_hlc).
      CREATE TABLE message_templates (
        team_id uuid NOT NULL REFERENCES teams (id),
        id text NOT NULL,
        name text,
        channel text,
        subject text,
        body text,
        position integer,
        stamps jsonb NOT NULL,
        deleted_hlc text,
        deleted_by uuid,
        seq bigint NOT NULL,
        PRIMARY KEY (team_id, id)
      );
      CREATE INDEX message_templates_feed ON message_templates (team_id, seq);

      -- How an interaction went, keyed by the interaction's id: the first one stored stays.
      CREATE TABLE interaction_outcomes (
        team_id uuid NOT NULL REFERENCES teams (id),
        id text NOT NULL,
        contact_id text NOT NULL,
        result text,
        note text NOT NULL,
        recorded_at text NOT NULL,
        hlc text NOT NULL,
        device_id uuid NOT NULL,
        seq bigint NOT NULL,
        PRIMARY KEY (team_id, id)
      );
      CREATE INDEX interaction_outcomes_feed ON interaction_outcomes (team_id, seq);
    `,
  },
];

/**
 * Read from the last entry and not from a maximum, so it is right only while the list is in order;
 * with the four steps above it is 4.
 */
export const latestSchemaVersion = migrations[migrations.length - 1]!.version;

/** Arbitrary, fixed: the advisory lock the replicas take while they migrate. */
const migrationLock = 7_305_162_011;

/**
 * Brings the database from whatever version it records to `latestSchemaVersion`, and can be called
 * at each start: when nothing is missing it only reads the version and commits. A rejection means
 * the transaction was not committed and the schema is as it was before.
 */
export async function migrate(db: SyncDatabase): Promise<void> {
  // Everything inside must go through `client`, not `db`. A query on `db` would ask the pool for
  // another connection, outside this transaction, and with PGlite, whose pool holds just one, it
  // would wait for the connection this work is keeping.
  await db.transaction(async (client) => {
    // Taken before the version is read, so that a replica that had to wait then sees the steps the
    // other one committed and does not repeat them. The lock belongs to the transaction and goes
    // with its commit or rollback, so there is no unlock call. On PostgreSQL the pool's 30-second
    // statement timeout covers this wait too, and a replica that waits longer fails with an error.
    await client.query('SELECT pg_advisory_xact_lock($1)', [migrationLock]);
    // Comes after the lock because IF NOT EXISTS alone does not protect two sessions creating the
    // same table at once: one of them can still fail on a duplicate in the catalog.
    await client.query(
      `CREATE TABLE IF NOT EXISTS sync_schema (
         version integer PRIMARY KEY,
         name text NOT NULL,
         applied_at timestamptz NOT NULL DEFAULT now()
       )`,
    );
    // An aggregate over an empty table still returns one row, holding null, which is why the type
    // allows it. The column is an integer, which `pg` returns as a number; a bigint would arrive
    // as a string.
    const { rows } = await client.query<{ version: number | null }>(
      'SELECT max(version) AS version FROM sync_schema',
    );
    // A new database counts as version 0, below the first step, so all the steps apply.
    const current = rows[0]?.version ?? 0;
    // Equal versions pass: at 4 of 4 the loop below finds nothing to do, while a database at 5 is
    // refused here before any step runs.
    if (current > latestSchemaVersion) {
      throw new Error(
        `The database has schema version ${current}, newer than this service's ${latestSchemaVersion}: run a newer service`,
      );
    }
    // A database at 2 gets steps 3 and 4, in that order, each awaited before the next. Only the
    // highest recorded version counts, so a step slipped in later with a lower number would be
    // skipped by databases already past it.
    for (const migration of migrations.filter((step) => step.version > current)) {
      // An error here leaves the loop and reaches `transaction`, which rolls back the earlier
      // steps of this run as well, since PostgreSQL undoes table changes like any other write.
      await client.query(migration.sql);
      // The time applied comes from the column's default, now(), which is the start of the
      // transaction: steps applied in one run carry the same time, and the version tells their
      // order.
      await client.query('INSERT INTO sync_schema (version, name) VALUES ($1, $2)', [
        migration.version,
        migration.name,
      ]);
    }
  });
}
