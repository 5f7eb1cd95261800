import {
  NO_REPLY,
  type HttpClient,
  type HttpReply,
  type HttpRequest,
} from '../../../src/net/http.ts';

/** A reply, or its text for a 200. */
export type Answer = HttpReply | string;
/** Answers a request; undefined passes it on to the next rule. */
export type Rule<R> = (req: R) => Answer | Promise<Answer> | undefined;

/** A request that no rule answered, waiting for the test to answer it. */
export interface HeldRequest<R> {
  req: R;
  resolve(reply: Answer): void;
  reject(error: Error): void;
}

/**
 * The recording fake of the one HTTP seam. Every request is kept, as `record` describes it
 * (its path, its form fields...), and answered by the newest rule that answers it. What no
 * rule answers is refused (`unanswered: 'refuse'`, so a test must say what the back-end
 * replies to each request) or held for the test to answer (`'hold'`); a held request that
 * its caller aborts gets status 0, as the fetch adapter answers.
 */
export class RecordingHttp<R extends HttpRequest = HttpRequest> implements HttpClient {
  readonly sent: R[] = [];
  readonly held: Array<HeldRequest<R>> = [];
  private readonly rules: Array<Rule<R>> = [];
  private inFlight = 0;

  constructor(
    private readonly record: (req: HttpRequest) => R,
    private readonly unanswered: 'refuse' | 'hold',
    /** How a refusal names the request. */
    private readonly name: (req: R) => string = (req) => `${req.method} ${req.url}`,
  ) {}

  /** No request waits for its answer. */
  get idle(): boolean {
    return this.inFlight === 0;
  }

  /** Adds a rule; it is tried before the ones added earlier. */
  answer(rule: Rule<R>): this {
    this.rules.unshift(rule);
    return this;
  }

  async send(request: HttpRequest): Promise<HttpReply> {
    const req = this.record(request);
    this.sent.push(req);
    let answer: Answer | Promise<Answer> | undefined;
    for (const rule of this.rules) {
      answer = rule(req);
      if (answer !== undefined) break;
    }
    answer ??= this.noRule(req);
    this.inFlight++;
    try {
      const reply = await answer;
      return typeof reply === 'string' ? { status: 200, text: reply } : reply;
    } finally {
      this.inFlight--;
    }
  }

  private noRule(req: R): Promise<Answer> {
    if (this.unanswered === 'refuse')
      return Promise.reject(new Error(`no answer for ${this.name(req)}`));
    return new Promise((resolve, reject) => {
      this.held.push({ req, resolve, reject });
      req.signal?.addEventListener('abort', () => resolve(NO_REPLY));
    });
  }
}
