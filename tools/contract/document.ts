import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Ajv2020, type ErrorObject, type ValidateFunction } from 'ajv/dist/2020.js';
import addFormats from 'ajv-formats';
import { parse } from 'yaml';

export const CONTRACT_FILE = fileURLToPath(new URL('../../contract/openapi.yaml', import.meta.url));

/** An exact reply text the app tells apart, and what it then does. */
export interface ReplyForm {
  text: string;
  app: string;
  /** false: the app understands it but the customer is left stuck. */
  fits: boolean;
}

/**
 * One case of a reply (a refusal, a success), held only to what the app reads in that case:
 * a schema of the reply's `oneOf` that carries `x-case`.
 */
export interface ReplyCase {
  name: string;
  app: string;
  validate: ValidateFunction;
}

/** What the contract says about one call's success reply. */
export interface ReplySpec {
  readAs: 'json' | 'text';
  forms: ReplyForm[];
  onMisfit?: string;
  onFailure?: string;
  timeLimitMs?: number;
  validate: ValidateFunction;
  /** The reply's cases, when its schema has them; see `caseOf`. */
  cases?: ReplyCase[];
}

/**
 * The case a reply belongs to: the first whose schema it fits; one that fits none is held to
 * the last (the success), the case whose faults say most.
 */
export function caseOf(cases: ReplyCase[], value: unknown): ReplyCase {
  return cases.find((c) => c.validate(value)) ?? cases[cases.length - 1];
}

type Json = Record<string, unknown>;

const isJson = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function child(v: unknown, ...keys: string[]): Json {
  let at: unknown = v;
  for (const k of keys) {
    if (!isJson(at) || !(k in at)) throw new Error(`contract: no ${keys.join(' › ')}`);
    at = at[k];
  }
  if (!isJson(at)) throw new Error(`contract: ${keys.join(' › ')} is not an object`);
  return at;
}

/** Every `x-` name in the document, so that strict schema compilation accepts them. */
function extensionNames(v: unknown, out = new Set<string>()): Set<string> {
  if (Array.isArray(v)) for (const x of v) extensionNames(x, out);
  else if (isJson(v))
    for (const [k, x] of Object.entries(v)) {
      if (k.startsWith('x-')) out.add(k);
      extensionNames(x, out);
    }
  return out;
}

const SCHEMA_ID = 'contract';

/** The contract document, its schemas compiled by a JSON Schema 2020-12 validator. */
export class Contract {
  private readonly ajv: Ajv2020;
  private readonly compiled = new Map<string, ValidateFunction>();

  private constructor(private readonly doc: Json) {
    this.ajv = new Ajv2020({ allErrors: true, verbose: true, strict: true, allowUnionTypes: true });
    addFormats(this.ajv);
    for (const name of extensionNames(doc)) this.ajv.addKeyword(name);
    this.ajv.addSchema({ $id: SCHEMA_ID, components: doc.components }, SCHEMA_ID);
  }

  static load(file = CONTRACT_FILE): Contract {
    const contract = new Contract(parse(readFileSync(file, 'utf8')) as Json);
    contract.compileAll();
    return contract;
  }

  /** Compiles every schema at once, so a broken document fails before any request. */
  private compileAll(): void {
    this.ajv.addKeyword('components');
    for (const name of Object.keys(child(this.doc, 'components', 'schemas'))) this.schema(name);
  }

  private schema(name: string): ValidateFunction {
    let v = this.compiled.get(name);
    if (!v) {
      v = this.ajv.compile({ $ref: `${SCHEMA_ID}#/components/schemas/${name}` });
      this.compiled.set(name, v);
    }
    return v;
  }

  private replySpec(operation: Json): ReplySpec {
    const ok = child(operation, 'responses', '200');
    const readAs = ok['x-read-as'];
    if (readAs !== 'json' && readAs !== 'text') throw new Error('contract: x-read-as');
    const media = child(ok, 'content', readAs === 'json' ? 'application/json' : 'text/plain');
    const ref = child(media, 'schema').$ref;
    if (typeof ref !== 'string') throw new Error('contract: reply schema must be a $ref');
    const name = ref.replace('#/components/schemas/', '');
    const forms = (Array.isArray(ok['x-forms']) ? (ok['x-forms'] as Json[]) : []).map((f) => ({
      text: String(f.text),
      app: String(f.app),
      fits: f.fits !== false,
    }));
    return {
      readAs,
      forms,
      onMisfit: typeof ok['x-on-misfit'] === 'string' ? ok['x-on-misfit'] : undefined,
      onFailure:
        typeof operation['x-on-failure'] === 'string' ? operation['x-on-failure'] : undefined,
      timeLimitMs:
        typeof operation['x-time-limit-ms'] === 'number' ? operation['x-time-limit-ms'] : undefined,
      validate: this.schema(name),
      cases: this.cases(name),
    };
  }

  /** The cases of a schema whose `oneOf` names them (`x-case`), in the contract's order. */
  private cases(name: string): ReplyCase[] | undefined {
    const oneOf = child(this.doc, 'components', 'schemas')[name];
    const refs = isJson(oneOf) && Array.isArray(oneOf.oneOf) ? (oneOf.oneOf as unknown[]) : [];
    const named = refs.map((r) => {
      const ref = isJson(r) && typeof r.$ref === 'string' ? r.$ref : '';
      const schema = ref.replace('#/components/schemas/', '');
      const c = ref ? child(this.doc, 'components', 'schemas', schema) : {};
      return typeof c['x-case'] === 'string'
        ? {
            name: c['x-case'],
            app: typeof c['x-app'] === 'string' ? c['x-app'] : '',
            validate: this.schema(schema),
          }
        : undefined;
    });
    return named.length > 0 && named.every((c) => c !== undefined) ? named : undefined;
  }

  /** A REST path as the contract keys it, e.g. `/empresa/{id}/filiais`. */
  rest(method: 'get' | 'post', path: string): ReplySpec {
    return this.replySpec(child(this.doc, 'paths', path, method));
  }

  /** An operation of the order handler. */
  op(name: string): ReplySpec {
    return this.replySpec(child(this.doc, 'x-order-handler', 'operations', name));
  }

  /** The order in which a request record's fields go on the wire. */
  fieldOrder(schemaName: string): string[] {
    const order = child(this.doc, 'components', 'schemas', schemaName)['x-field-order'];
    if (!Array.isArray(order)) throw new Error(`contract: ${schemaName} has no x-field-order`);
    return order.map(String);
  }

  /** Faults of a value against a named schema (empty when it fits). */
  faults(schemaName: string, value: unknown): string[] {
    const v = this.schema(schemaName);
    return v(value) ? [] : explain(v.errors ?? []);
  }
}

// --- turning validator errors into reasons a developer can act on

const WANTED: Record<string, string> = {
  number: 'a number',
  integer: 'a whole number',
  string: 'a text',
  object: 'an object',
  array: 'a list',
  boolean: 'true or false',
  null: 'null',
};

/** `reply[0].preco` for the pointer `/0/preco`. */
export function where(pointer: string): string {
  return pointer
    .split('/')
    .slice(1)
    .map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce((out, p) => (/^\d+$/.test(p) ? `${out}[${p}]` : `${out}.${p}`), 'reply');
}

export function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return value.length === 0 ? 'an empty list' : 'a list';
  if (typeof value === 'string') return `the text ${JSON.stringify(clip(value))}`;
  if (typeof value === 'number') return `the number ${value}`;
  if (typeof value === 'boolean') return String(value);
  if (typeof value === 'object') return 'an object';
  return 'nothing';
}

export function clip(text: string, max = 60): string {
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

const NUMERIC_TEXT = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

function typeFault(at: string, data: unknown, wanted: string[]): string {
  const numeric = wanted.some((t) => t === 'number' || t === 'integer');
  if (numeric && typeof data === 'string' && NUMERIC_TEXT.test(data))
    return `${at}: a number sent as text (${JSON.stringify(data)})`;
  if (wanted.includes('object') && Array.isArray(data))
    return `${at}: a list where an object belongs`;
  if (wanted.includes('array') && isJson(data)) return `${at}: an object where a list belongs`;
  return `${at} is ${describe(data)}; the contract wants ${wanted.map((t) => WANTED[t] ?? t).join(' or ')}`;
}

function firstSentence(text: unknown): string | undefined {
  return typeof text === 'string' ? text.split(/(?<=\.)\s/)[0].trim() : undefined;
}

function explainOne(e: ErrorObject): string {
  const at = where(e.instancePath);
  const p = e.params as Record<string, unknown>;
  switch (e.keyword) {
    case 'type':
      return typeFault(at, e.data, String(p.type).split(','));
    case 'required':
      return `${at}: missing field \`${String(p.missingProperty)}\``;
    case 'minItems':
      return `${at} is ${describe(e.data)}; the contract wants at least ${String(p.limit)}`;
    case 'maxItems':
      return `${at} has more than ${String(p.limit)} elements`;
    case 'minLength':
      return `${at} is ${describe(e.data)}; the contract wants it not empty`;
    case 'const':
    case 'enum':
      return `${at} is ${describe(e.data)}; the contract wants ${JSON.stringify(p.allowedValue ?? p.allowedValues)}`;
    case 'pattern': {
      const why = firstSentence(e.parentSchema?.description);
      return `${at} is ${describe(e.data)}, not of the form the contract wants${why ? ` (${why})` : ''}`;
    }
    case 'anyOf':
    case 'oneOf': {
      const why = firstSentence(e.parentSchema?.description);
      return `${at} is ${describe(e.data)}, which is none of the allowed forms${why ? ` (${why})` : ''}`;
    }
    default:
      return `${at} ${e.message ?? 'does not fit'}`;
  }
}

/**
 * One reason per fault. Where an `anyOf`/`oneOf` failed, the branches' complaints about the
 * same value are noise: a fault deeper down (a field of the object) says more, and otherwise
 * the alternative's own message does. An `if` only points at its `then` errors.
 */
export function explain(errors: ErrorObject[]): string[] {
  const alternatives = errors.filter((e) => e.keyword === 'anyOf' || e.keyword === 'oneOf');
  const below = (e: ErrorObject, path: string) => e.instancePath.startsWith(`${path}/`);
  const noise = (e: ErrorObject) =>
    alternatives.some((a) =>
      a === e ? errors.some((d) => below(d, a.instancePath)) : e.instancePath === a.instancePath,
    );
  const reasons = errors.filter((e) => e.keyword !== 'if' && !noise(e)).map(explainOne);
  // The same fault in every element of a list is one reason.
  const groups = new Map<string, string[]>();
  for (const r of reasons) {
    const shape = r.replace(/\[\d+\]/g, '[]').replace(/"[^"]*"/g, '""');
    groups.set(shape, [...(groups.get(shape) ?? []), r]);
  }
  return [...groups.values()].map(([first, ...more]) =>
    more.length ? `${first} (and in ${more.length} more)` : first,
  );
}
