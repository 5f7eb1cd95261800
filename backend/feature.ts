import type { Database } from 'better-sqlite3';
import type { OpHandler, Route } from './http.ts';

/** One slice of the back-end: its tables, its demo rows, its paths and operations. */
export interface Feature {
  schema?: string;
  seed?(db: Database): void;
  routes?: Route[];
  ops?: Record<string, OpHandler>;
}
