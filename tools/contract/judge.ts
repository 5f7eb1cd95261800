import {
  caseOf,
  clip,
  explain,
  type ReplyCase,
  type ReplyForm,
  type ReplySpec,
} from './document.ts';
import type { WireResult } from './wire.ts';

/**
 * fits: the app works with it; misfit: something the app needs does not fit; not served: the
 * path or operation is missing (404); skipped: not tried (why says so); note: worth knowing,
 * the app copes.
 */
export type Verdict = 'fits' | 'misfit' | 'not served' | 'skipped' | 'note';

export interface Row {
  check: string;
  status: string;
  verdict: Verdict;
  why: string[];
}

export interface Judged {
  row: Row;
  /** The reply text, when one came with a success status. */
  text?: string;
  /** The parsed value of a JSON reply that is not one of the listed forms. */
  value?: unknown;
  /** The listed form the reply text matched. */
  form?: ReplyForm;
  /** The case of a JSON reply whose schema has cases (a refusal, a success). */
  replyCase?: ReplyCase;
}

export const failed = (row: Row): boolean =>
  row.verdict === 'misfit' || row.verdict === 'not served';

/** CORS as a browser on the app's origin needs it; `credentials` for the hub's requests. */
export function corsFaults(
  headers: Headers,
  origin: string | undefined,
  credentials = false,
): string[] {
  if (!origin) return [];
  const allow = headers.get('access-control-allow-origin');
  const hidden = `the browser hides this reply from the app on ${origin}`;
  if (allow === null) return [`${hidden}: no Access-Control-Allow-Origin`];
  if (credentials) {
    const faults: string[] = [];
    if (allow !== origin)
      faults.push(
        `${hidden}: Access-Control-Allow-Origin is ${JSON.stringify(allow)}, a request with credentials needs ${JSON.stringify(origin)} exactly`,
      );
    if (headers.get('access-control-allow-credentials') !== 'true')
      faults.push(`${hidden}: no Access-Control-Allow-Credentials: true`);
    return faults;
  }
  return allow === '*' || allow === origin
    ? []
    : [`${hidden}: Access-Control-Allow-Origin is ${JSON.stringify(allow)}`];
}

/** Whether one reply fits the contract's success reply, and why not. */
export function judge(check: string, spec: ReplySpec, result: WireResult, origin?: string): Judged {
  if ('error' in result)
    return {
      row: {
        check,
        status: '—',
        verdict: 'misfit',
        why: [`no reply (${result.error})`, ...(spec.onFailure ? [`app: ${spec.onFailure}`] : [])],
      },
    };
  const status = String(result.status);
  const cors = corsFaults(result.headers, origin);
  if (result.status === 404)
    return {
      row: { check, status, verdict: 'not served', why: [`answered ${clip(result.text)}`] },
    };
  if (result.status < 200 || result.status > 299)
    return {
      row: {
        check,
        status,
        verdict: 'misfit',
        why: [
          `a failure for the app: ${JSON.stringify(clip(result.text))}`,
          ...(spec.onFailure ? [`app: ${spec.onFailure}`] : []),
        ],
      },
    };

  const why: string[] = [...cors];
  if (spec.timeLimitMs !== undefined && result.ms > spec.timeLimitMs)
    why.push(`answered after ${result.ms} ms; the app gives up after ${spec.timeLimitMs} ms`);
  const verdict = (ok: boolean): Verdict => (ok && why.length === 0 ? 'fits' : 'misfit');

  const form = spec.forms.find((f) => f.text === result.text);
  if (form) {
    const said = `reply ${JSON.stringify(form.text)}: ${form.app}`;
    return {
      row: { check, status, verdict: verdict(form.fits), why: [...why, said] },
      form,
      text: result.text,
    };
  }

  let value: unknown = result.text;
  if (spec.readAs === 'json') {
    try {
      value = JSON.parse(result.text) as unknown;
    } catch {
      why.push(`not JSON: ${JSON.stringify(clip(result.text))}`);
      if (spec.onMisfit) why.push(`app: ${spec.onMisfit}`);
      return { row: { check, status, verdict: 'misfit', why }, text: result.text };
    }
  }
  // A reply of several cases is held only to what the app reads in its own case.
  const replyCase = spec.cases && caseOf(spec.cases, value);
  const validate = replyCase?.validate ?? spec.validate;
  const valid = validate(value);
  const judged = verdict(valid);
  if (replyCase) why.push(`a ${replyCase.name}: ${replyCase.app}`);
  if (!valid) {
    why.push(...explain(validate.errors ?? []));
    if (spec.onMisfit) why.push(`app: ${spec.onMisfit}`);
  }
  return {
    row: { check, status, verdict: judged, why },
    text: result.text,
    value,
    replyCase,
  };
}
