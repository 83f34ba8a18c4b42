// Which tables each statement of the connection reads and writes. An answer worked out from some tables
// may then be given again for as long as none of them has been written (http/reuse.ts).
// Conservative by construction: a statement is taken to touch every table it names, a write also the
// tables its triggers and cascading foreign keys reach, and a write that names no known table, a schema
// change or a commit by another connection counts as a write to every table.
import type Database from 'better-sqlite3';

interface Parsed {
  /** Known tables the text names. */
  tables: string[];
  /** For a write: the tables it may change; null when that cannot be told (every table). */
  writes: string[] | null;
  schema: boolean;
}

/** Parsed texts kept; the statements themselves are kept by the connection. */
const PARSED_KEPT = 2000;
/** How often a commit by another connection is looked for. */
const OTHERS_CHECK_MS = 250;

const WORD = /"((?:[^"]|"")+)"|`((?:[^`]|``)+)`|\[([^\]]+)\]|([A-Za-z_][A-Za-z0-9_$]*)/g;
const SCHEMA = /^\s*(?:create|drop|alter)\b/i;

/** Lower-case names of the known tables that a text names, in quotes or bare. */
function namedTables(text: string, known: ReadonlySet<string>): string[] {
  const found = new Set<string>();
  for (const m of text.matchAll(WORD)) {
    const name = (m[1] ?? m[2] ?? m[3] ?? m[4]).replace(/""|``/g, (q) => q[0]).toLowerCase();
    if (known.has(name)) found.add(name);
  }
  return [...found];
}

export class Changes {
  #seq = 0;
  /** Table → sequence number of its last write. */
  readonly #lastWrite = new Map<string, number>();
  /** Sequence number of the last write to every table. */
  #everything = 0;
  #known: Set<string> | null = null;
  /** View → the tables it reads, itself included. */
  #views: Map<string, string[]> | null = null;
  /** Table → every table a write to it may change, itself included. */
  #reach: Map<string, string[]> | null = null;
  readonly #parsed = new Map<string, Parsed>();
  /** Sets collecting what is read while a tracked piece of work runs. */
  readonly #collecting = new Set<Set<string>>();
  readonly #dataVersion: Database.Statement;
  #otherVersion: number;
  #otherCheckedAt = 0;

  constructor(private readonly sqlite: Database.Database) {
    this.#dataVersion = sqlite.prepare('PRAGMA data_version').pluck();
    this.#otherVersion = this.#dataVersion.get() as number;
  }

  /** Told of every statement of this connection just before it runs. */
  seen(sql: string, readonly: boolean): void {
    let p = this.#parsed.get(sql);
    if (!p) {
      p = this.#parse(sql, readonly);
      if (this.#parsed.size >= PARSED_KEPT) this.#parsed.clear();
      this.#parsed.set(sql, p);
    }
    for (const c of this.#collecting) for (const t of p.tables) c.add(t);
    if (readonly) return;
    const seq = ++this.#seq;
    if (p.schema) {
      this.#known = null;
      this.#views = null;
      this.#reach = null;
      this.#parsed.clear();
    }
    if (!p.writes) this.#everything = seq;
    else for (const t of p.writes) this.#lastWrite.set(t, seq);
  }

  /** A point in the run of writes, to compare later reads against. */
  mark(): number {
    this.#noticeOthers();
    return this.#seq;
  }

  /** Whether any of the tables has been written since the mark. */
  changedSince(mark: number, tables: readonly string[]): boolean {
    this.#noticeOthers();
    if (this.#everything > mark) return true;
    for (const t of tables) if ((this.#lastWrite.get(t) ?? 0) > mark) return true;
    return false;
  }

  /**
   * Runs `work` and tells which tables it read: every table that any statement named while it ran, its
   * own and those of requests served meanwhile, so never fewer than its own (and without the cost that
   * following the work's own calls through the promises would put on every request).
   */
  async track<T>(work: () => Promise<T>): Promise<{ value: T; tables: string[] }> {
    const tables = new Set<string>();
    this.#collecting.add(tables);
    try {
      const value = await work();
      return { value, tables: [...tables] };
    } finally {
      this.#collecting.delete(tables);
    }
  }

  // Another process (a tool, a second server) writing to the same file is seen as a change of everything,
  // looked for at most every OTHERS_CHECK_MS: the check takes the file's locks, and costs more than the
  // answers it guards.
  #noticeOthers(): void {
    const now = performance.now();
    if (now - this.#otherCheckedAt < OTHERS_CHECK_MS) return;
    this.#otherCheckedAt = now;
    const v = this.#dataVersion.get() as number;
    if (v !== this.#otherVersion) {
      this.#otherVersion = v;
      this.#everything = ++this.#seq;
    }
  }

  #parse(sql: string, readonly: boolean): Parsed {
    const known = this.#knownTables();
    const views = this.#viewTables();
    const tables = [...new Set(namedTables(sql, known).flatMap((t) => views.get(t) ?? [t]))];
    const schema = SCHEMA.test(sql);
    if (readonly) return { tables, writes: [], schema };
    if (schema || !tables.length) return { tables, writes: null, schema };
    const reach = this.#reachOf();
    return { tables, writes: [...new Set(tables.flatMap((t) => reach.get(t) ?? [t]))], schema };
  }

  #knownTables(): Set<string> {
    this.#known ??= new Set(
      (this.sqlite.prepare("SELECT name FROM sqlite_master WHERE type IN ('table', 'view')").pluck().all() as string[]).map((n) => n.toLowerCase()),
    );
    return this.#known;
  }

  #viewTables(): Map<string, string[]> {
    if (this.#views) return this.#views;
    const known = this.#knownTables();
    const views = this.sqlite.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'view'").all() as { name: string; sql: string }[];
    this.#views = new Map(views.map((v) => [v.name.toLowerCase(), namedTables(v.sql, known)]));
    return this.#views;
  }

  // What a write to a table may change besides the table: what its triggers name, and the tables whose
  // foreign keys point at it (a delete or key change may cascade), followed to the end.
  #reachOf(): Map<string, string[]> {
    if (this.#reach) return this.#reach;
    const known = this.#knownTables();
    const next = new Map<string, Set<string>>([...known].map((t) => [t, new Set<string>()]));
    const triggers = this.sqlite.prepare("SELECT tbl_name AS t, sql FROM sqlite_master WHERE type = 'trigger'").all() as { t: string; sql: string }[];
    for (const { t, sql } of triggers) for (const n of namedTables(sql, known)) next.get(t.toLowerCase())?.add(n);
    const keys = this.sqlite.prepare('SELECT "table" AS parent FROM pragma_foreign_key_list(?)').pluck();
    for (const child of known) for (const parent of keys.all(child) as string[]) next.get(parent.toLowerCase())?.add(child);
    const reach = new Map<string, string[]>();
    for (const start of known) {
      const seen = new Set([start]);
      const todo = [start];
      while (todo.length) {
        for (const n of next.get(todo.pop()!) ?? []) {
          if (seen.has(n)) continue;
          seen.add(n);
          todo.push(n);
        }
      }
      reach.set(start, [...seen]);
    }
    this.#reach = reach;
    return reach;
  }
}

const ofDb = new WeakMap<object, Changes>();

/** Ties a connection's change record to the query builder over it (and to its transactions' builders). */
export function attachChanges(db: object, changes: Changes): void {
  ofDb.set(db, changes);
}

export function changesOf(db: object): Changes | undefined {
  return ofDb.get(db);
}
