import { statusText } from './status-push.ts';

/** One status push as the last order keeps it: its letter and when it arrived (ms since epoch). */
export interface PushRecebido {
  status: string;
  em: number;
}

/** The way an order goes, in order; "A" (awaiting approval) and "C" (cancelled) stand apart. */
const PASSOS_DO_PEDIDO = [
  { letra: 'E', rotulo: 'Efetuado' },
  { letra: 'R', rotulo: 'Recebido' },
  { letra: 'P', rotulo: 'Em Produção' },
  { letra: 'T', rotulo: 'Em rota de Entrega' },
  { letra: 'F', rotulo: 'Finalizado' },
] as const;

type LetraDoPasso = (typeof PASSOS_DO_PEDIDO)[number]['letra'];

/**
 * - `aceso`: its push arrived, at `em`;
 * - `passado`: a later step arrived without this one (pushes can be lost or late);
 * - `apagado`: not reached yet (or never, for a cancelled order).
 */
type EstadoDoPasso = 'aceso' | 'passado' | 'apagado';

export interface PassoDaLinha {
  letra: LetraDoPasso;
  rotulo: string;
  estado: EstadoDoPasso;
  em?: number;
  /** The furthest step reached: where the order is now. */
  atual: boolean;
}

export interface LinhaDoTempo {
  passos: PassoDaLinha[];
  /** The order waits for the restaurant's approval (the latest status was "A"). */
  aguardando?: { em: number };
  /** Cancelled, for good: no later push moves the order on. */
  cancelado?: { em: number };
}

/** A pickup order is not on its way: at that step it waits at the counter. */
const ROTULO_RETIRADA = 'Pronto para retirada';

const indiceDoPasso = (letra: string) => PASSOS_DO_PEDIDO.findIndex((p) => p.letra === letra);

/**
 * The timeline of one order from the pushes that reached it, in arrival order. `efetuadoEm`,
 * when known, lights "Efetuado" at once: the back-end's acceptance of the order is its first
 * step, pushed or not. A repeated letter keeps the time it first arrived; a step that arrives
 * after a later one lights with its own time without moving the order back; unknown letters
 * change nothing.
 */
export function linhaDoTempo(
  pushes: readonly PushRecebido[],
  efetuadoEm?: number,
  entrega = true,
): LinhaDoTempo {
  const acesos = new Map<string, number>();
  if (efetuadoEm !== undefined) acesos.set('E', efetuadoEm);
  let aguardando: { em: number } | undefined;
  let cancelado: { em: number } | undefined;
  for (const push of pushes) {
    if (cancelado) break;
    if (push.status === 'C') {
      cancelado = { em: push.em };
      aguardando = undefined;
    } else if (push.status === 'A') {
      aguardando ??= { em: push.em };
    } else if (indiceDoPasso(push.status) >= 0) {
      if (!acesos.has(push.status)) acesos.set(push.status, push.em);
      aguardando = undefined;
    }
  }
  const alcancado = Math.max(-1, ...[...acesos.keys()].map(indiceDoPasso));
  const passos = PASSOS_DO_PEDIDO.map(({ letra, rotulo }, i): PassoDaLinha => {
    const em = acesos.get(letra);
    const estado: EstadoDoPasso =
      em !== undefined ? 'aceso' : i < alcancado ? 'passado' : 'apagado';
    const texto = letra === 'T' && !entrega ? ROTULO_RETIRADA : rotulo;
    return { letra, rotulo: texto, estado, em, atual: i === alcancado && !cancelado };
  });
  return { passos, aguardando, cancelado };
}

const two = (n: number) => String(n).padStart(2, '0');

/** The time of day of an instant on this device's clock: "19:05". */
export function horaDe(em: number): string {
  const d = new Date(em);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * Where the order stands, in one sentence for screen readers; it changes only when the
 * timeline does (a repeated push says nothing new).
 */
export function situacaoDaLinha(linha: LinhaDoTempo): string {
  if (linha.cancelado) return `${statusText('C')} às ${horaDe(linha.cancelado.em)}`;
  if (linha.aguardando) return `${statusText('A')} desde ${horaDe(linha.aguardando.em)}`;
  // The current step is always one whose push arrived.
  const atual = linha.passos.find((p) => p.atual);
  return atual?.em === undefined ? '' : `${atual.rotulo} às ${horaDe(atual.em)}`;
}
