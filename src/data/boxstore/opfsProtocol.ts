// Messages between the OPFS backend (page) and its worker, which owns the sync access handles.

export type OpfsRequest =
  | { op: 'prepare'; dir: string[] }
  | { op: 'exists'; dir: string[]; name: string }
  | { op: 'touch'; dir: string[]; name: string }
  | { op: 'open'; dir: string[]; name: string; create: boolean; truncate: boolean }
  | { op: 'size'; handle: number }
  | { op: 'read'; handle: number; offset: number; length: number }
  | { op: 'write'; handle: number; offset: number; bytes: Uint8Array; durable: boolean }
  | { op: 'flush'; handle: number }
  | { op: 'truncate'; handle: number; length: number }
  | { op: 'close'; handle: number }
  | { op: 'remove'; dir: string[]; name: string }
  | { op: 'replace'; dir: string[]; from: string; to: string };

export interface OpfsCall {
  id: number;
  request: OpfsRequest;
}

export type OpfsReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };
