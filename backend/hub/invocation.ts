/** The hub's invocation codec: text from a client in, what it asks for out. No I/O. */

import { nestsWithin } from '../http.ts';

const HUB_NAME = 'chathub';
/** The longest invocation read, as on the real server's sockets. */
export const MAX_INVOCATION_LENGTH = 64 * 1024;
/** The app's invocations nest two deep; a deeper text is refused before it is parsed. */
export const MAX_NESTING = 8;
const CUSTOMER_ID = /^\d{1,12}$/;
const INVOCATION_ID = /^\d{1,10}$/;
const MAX_METHOD_ECHO = 40;

/** The hub's methods: the customer ids a connection listens for. */
type HubMethod = 'loginusuario' | 'logoutusuario';

export type Invocation =
  /** Nothing that can be answered: not JSON, not an object, too deep or long, no usable id. */
  | { kind: 'unreadable' }
  /** An answerable call the hub does not serve; `method` is what is echoed back. */
  | { kind: 'refused'; id: string; method: string }
  | { kind: HubMethod; id: string; method: string; customer: string };

/** The reply to an invocation that cannot be answered by its id. */
export const UNREADABLE_REPLY = '{"E":"Invalid invocation."}';

/** Customers are keyed by the digits of their id: the app sends numbers or texts. */
export function customerKey(id: unknown): string | undefined {
  const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : '';
  return CUSTOMER_ID.test(text) ? text : undefined;
}

function parseObject(text: string): Record<string, unknown> | undefined {
  if (text.length > MAX_INVOCATION_LENGTH || !nestsWithin(text, MAX_NESTING)) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    if (e instanceof SyntaxError) return undefined;
    throw e;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

export function parseInvocation(text: string): Invocation {
  const call = parseObject(text);
  if (!call) return { kind: 'unreadable' };
  // Whatever is echoed back is short: replies are queued for clients that may never read.
  const id = typeof call.I === 'number' || typeof call.I === 'string' ? String(call.I) : '';
  if (!INVOCATION_ID.test(id)) return { kind: 'unreadable' };
  const method = typeof call.M === 'string' ? call.M.slice(0, MAX_METHOD_ECHO) : '';
  const name = method.toLowerCase();
  const args = Array.isArray(call.A) ? (call.A as unknown[]) : [];
  const customer = args.length === 1 ? customerKey(args[0]) : undefined;
  const hub = typeof call.H === 'string' ? call.H.toLowerCase() : '';
  if (hub !== HUB_NAME || customer === undefined) return { kind: 'refused', id, method };
  if (name === 'loginusuario' || name === 'logoutusuario')
    return { kind: name, id, method, customer };
  return { kind: 'refused', id, method };
}

export const okReply = (id: string): string => JSON.stringify({ I: id });

/** The real server's generic error text, with our reason after it. */
export const errorReply = (call: { id: string; method: string }, reason = ''): string =>
  JSON.stringify({
    I: call.id,
    E: `There was an error invoking Hub method 'chatHub.${call.method}'.${reason}`,
  });
