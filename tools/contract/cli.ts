/*
 * Runs the contract checks from the command line. The arguments become either a full set of
 * options or a text with an exit code that ends the run at once. With options, it prints the
 * addresses, warns of those without https, runs the checks and prints a table and a summary. Text
 * goes out through the `Output` passed in and `main` returns the status, so other code can call it
 * without ending the process.
 */
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { CONTRACT_FILE } from './document.ts';
import { failed } from './judge.ts';
import { summary, table } from './report.ts';
import { insecureBases, runChecks, type Options } from './scenario.ts';

const USAGE = `npm run contract -- --original URL [--api URL] [--view URL] [options]

Calls a back-end's paths and operations as the app does and checks each reply against
contract/openapi.yaml and contract/hub.md. Reads only, unless --write is given.

  --original URL   management server (CAMINHO_ORIGINAL): the hub and the images
  --api URL        REST service (CAMINHO_API); default: --original + "api/"
  --view URL       order handler (CAMINHO_VIEW); default: --original + "Generics/PedidoAppCliente.ashx"
  --empresa ID     the company id the app is built for; default 9
  --origin URL     the origin the app is served from: sent as Origin, CORS checked on every reply
  --telefone T     a test customer's mobile number as the app sends it, "(11) 91234-5678"
  --senha S        the test customer's password
  --write          also register the test customer (--nome, --email), place a counter-pickup
                   order and send a rating: real writes, use a test branch or cancel the order
  --nome N         the test customer's name, for --write
  --email E        the test customer's e-mail, for --write; default contrato@example.com
  --timeout MS     how long to wait for each reply; default 15000

Exit status: 0 when everything the app needs fits, 1 when something does not, 2 on bad
usage or when the checker itself cannot go on.`;

export interface Output {
  log(text: string): void;
}

/**
 * Paths are later joined by plain concatenation, so a base must end in a slash: `/app` becomes
 * `/app/`, and the default REST base then `/app/api/`.
 */
const slash = (u: string) => (u.endsWith('/') ? u : `${u}/`);

/**
 * Ends the run before any check. `main` tells it from `Options` by the key `code`, so `Options`
 * must not gain a field of that name.
 */
interface Usage {
  text: string;
  code: 0 | 2;
}

const misuse = (why: string): Usage => ({ text: `${why}\n\n${USAGE}`, code: 2 });

function options(argv: string[]): Options | Usage {
  // Strict parsing throws on an unknown option or a missing value; `main` catches that and shows
  // the message above the usage text.
  const { values } = parseArgs({
    args: argv,
    options: {
      original: { type: 'string' },
      api: { type: 'string' },
      view: { type: 'string' },
      empresa: { type: 'string', default: '9' },
      origin: { type: 'string' },
      telefone: { type: 'string' },
      senha: { type: 'string' },
      nome: { type: 'string' },
      email: { type: 'string', default: 'contrato@example.com' },
      write: { type: 'boolean', default: false },
      timeout: { type: 'string', default: '15000' },
      help: { type: 'boolean', default: false },
    },
    strict: true,
  });
  // Comes first so that --help works without --original.
  if (values.help) return { text: USAGE, code: 0 };
  if (!values.original) return misuse('--original is needed.');
  const original = slash(values.original);
  const urls = [original, values.api, values.view].filter((u) => u !== undefined);
  for (const u of urls) if (!URL.canParse(u)) return misuse(`Not an address: ${u}`);
  const { telefone, senha, nome, email } = values;
  // Compares with undefined, so an empty text counts as given here; the result below then has no
  // `customer`.
  if ((telefone === undefined) !== (senha === undefined))
    return misuse('--telefone and --senha go together.');
  if (values.write && (!telefone || !senha || !nome))
    return misuse('--write needs a test customer: --nome, --telefone and --senha.');
  const timeoutMs = Number(values.timeout);
  // Written as a negation to catch NaN: 'abc' becomes NaN, and NaN > 0 is false, so it is refused
  // like 0 and negative numbers.
  if (!(timeoutMs > 0)) return misuse('--timeout wants milliseconds.');
  return {
    original,
    api: slash(values.api ?? `${original}api/`),
    view: values.view ?? `${original}Generics/PedidoAppCliente.ashx`,
    empresa: values.empresa,
    origin: values.origin,
    write: values.write,
    customer:
      telefone && senha ? { telefone, senha, nome: nome ?? '', email: email ?? '' } : undefined,
    timeoutMs,
  };
}

/** Runs the checker; the exit status is returned, not taken. */
export async function main(argv: string[], out: Output = console): Promise<number> {
  let opts: Options | Usage;
  try {
    opts = options(argv);
  } catch (e) {
    opts = misuse((e as Error).message);
  }
  if ('code' in opts) {
    out.log(opts.text);
    return opts.code;
  }
  out.log(`Contract: ${CONTRACT_FILE}`);
  out.log(
    `REST service ${opts.api}\nOrder handler ${opts.view}\nManagement server ${opts.original}`,
  );
  // Only a warning; the checks still run.
  for (const u of insecureBases(opts))
    out.log(`Warning: ${u} is not https: passwords and orders would travel in the clear.`);
  out.log('');
  let rows;
  try {
    rows = await runChecks(opts);
  } catch (e) {
    // Status 2 keeps a checker that could not finish apart from a back-end that does not fit,
    // which is 1.
    out.log(`The checker stopped: ${e instanceof Error ? e.message : String(e)}`);
    return 2;
  }
  out.log(table(rows));
  out.log('');
  out.log(summary(rows));
  return rows.some(failed) ? 1 : 0;
}

// True when this module is the script being run, false when it is imported. The path is turned
// into a file URL because `import.meta.url` is one, with blanks and the like escaped.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // Setting `exitCode` rather than calling `exit` lets pending output be written before the
  // process ends.
  process.exitCode = await main(process.argv.slice(2));
}
