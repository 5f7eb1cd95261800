import type { Database } from 'better-sqlite3';
import type { Feature } from '../feature.ts';
import { textReply } from '../reply.ts';
import { HttpError, intParam, type Settings } from '../http.ts';
import { CANCELLED } from '../status.ts';

/** Opening days and hours of a branch and its daily maximum of orders. */
export interface ConfiguracaoFilial {
  /** Open on each weekday, Sunday first (as `Date#getDay` counts). */
  dias: boolean[];
  /** "HH:MM" or "HH:MM:SS"; a closing time at or before the opening runs past midnight. */
  hora_abertura: string;
  hora_fechamento: string;
  /** Orders a day; null for no limit. */
  maximo_pedidos_dia: number | null;
}

const DIAS = ['domingo', 'segunda', 'terca', 'quarta', 'quinta', 'sexta', 'sabado'] as const;

export const funcionamento: Feature = {
  schema: `
    CREATE TABLE configuracao_filial (
      id_filial INTEGER PRIMARY KEY REFERENCES filiais(id),
      ${DIAS.map((d) => `${d} INTEGER NOT NULL DEFAULT 0`).join(',\n      ')},
      hora_abertura TEXT NOT NULL,
      hora_fechamento TEXT NOT NULL,
      maximo_pedidos_dia INTEGER
    );
  `,
  seed(db) {
    const config = db.prepare(
      `INSERT INTO configuracao_filial (id_filial, ${DIAS.join(', ')},
         hora_abertura, hora_fechamento, maximo_pedidos_dia)
       VALUES (?, ${DIAS.map(() => '?').join(', ')}, ?, ?, ?)`,
    );
    config.run(31, 1, 1, 1, 1, 1, 1, 1, '10:00:00', '02:00:00', 200);
    config.run(32, 1, 0, 1, 1, 1, 1, 1, '18:00:00', '23:30:00', 80);
  },
  ops: {
    verifica_estabelecimento_aberto({ db, settings }, form) {
      const filial = intParam(form.get('Cod_Filial'), 'Filial');
      const aberto = estabelecimentoAberto(settings, lerConfiguracao(db, filial), settings.now());
      // The app reads any text as open and the empty text as closed.
      return textReply(aberto ? 'aberto' : '');
    },
    verificar_maximo_pedidos({ db, settings }, form) {
      const filial = intParam(form.get('Cod_Filial'), 'Filial');
      const atingiu = atingiuMaximo(db, filial, lerConfiguracao(db, filial), settings.now());
      return textReply(atingiu ? 'atingiu' : 'disponivel');
    },
  },
};

/** The open check as the app asks it and as an order is accepted. */
export function estabelecimentoAberto(
  settings: Settings,
  config: ConfiguracaoFilial,
  agora: Date,
): boolean {
  return (
    settings.forceOpen === 'open' || (settings.forceOpen !== 'closed' && estaAberto(config, agora))
  );
}

export function atingiuMaximo(
  db: Database,
  id_filial: number,
  config: ConfiguracaoFilial,
  agora: Date,
): boolean {
  const maximo = config.maximo_pedidos_dia;
  return maximo !== null && pedidosDoDia(db, id_filial, agora) >= maximo;
}

export function lerConfiguracao(db: Database, id_filial: number): ConfiguracaoFilial {
  const row = db.prepare(`SELECT * FROM configuracao_filial WHERE id_filial = ?`).get(id_filial) as
    Record<string, string | number | null> | undefined;
  if (!row) throw new HttpError(404, 'Filial não encontrada.');
  return {
    dias: DIAS.map((d) => row[d] === 1),
    hora_abertura: String(row.hora_abertura),
    hora_fechamento: String(row.hora_fechamento),
    maximo_pedidos_dia: row.maximo_pedidos_dia === null ? null : Number(row.maximo_pedidos_dia),
  };
}

function minutos(hora: string): number {
  const [h, m] = hora.split(':').map(Number);
  return (h || 0) * 60 + (m || 0);
}

/** Open at `agora` (local time): hours past midnight belong to the day they started on. */
export function estaAberto(config: ConfiguracaoFilial, agora: Date): boolean {
  const t = agora.getHours() * 60 + agora.getMinutes();
  const abre = minutos(config.hora_abertura);
  const fecha = minutos(config.hora_fechamento);
  const hoje = config.dias[agora.getDay()];
  if (fecha > abre) return hoje && t >= abre && t < fecha;
  const ontem = config.dias[(agora.getDay() + 6) % 7];
  return (hoje && t >= abre) || (ontem && t < fecha);
}

/**
 * The local day whose opening `agora` belongs to ("YYYY-MM-DD"): the small hours of a night
 * that runs past midnight belong to the evening before, as in `estaAberto`.
 */
export function diaDoFuncionamento(config: ConfiguracaoFilial, agora: Date): string {
  const t = agora.getHours() * 60 + agora.getMinutes();
  const fecha = minutos(config.hora_fechamento);
  const ontem = config.dias[(agora.getDay() + 6) % 7];
  const madrugada = fecha <= minutos(config.hora_abertura) && t < fecha && ontem;
  const dia = new Date(
    agora.getFullYear(),
    agora.getMonth(),
    agora.getDate() - (madrugada ? 1 : 0),
  );
  const two = (n: number) => String(n).padStart(2, '0');
  return `${dia.getFullYear()}-${two(dia.getMonth() + 1)}-${two(dia.getDate())}`;
}

/** Orders of the branch on the local calendar day of `agora` (`criado_em` is ISO-8601 UTC). */
/** The start of `agora`'s day, as the daily maximum counts days. */
export const inicioDoDia = (agora: Date) =>
  new Date(agora.getFullYear(), agora.getMonth(), agora.getDate());

export function pedidosDoDia(db: Database, id_filial: number, agora: Date): number {
  const inicio = inicioDoDia(agora);
  const fim = new Date(agora.getFullYear(), agora.getMonth(), agora.getDate() + 1);
  // A cancelled order gives its place back: cancelling throw-away orders reopens the day.
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM pedidos
       WHERE id_filial = ? AND criado_em >= ? AND criado_em < ? AND status <> ?`,
    )
    .get(id_filial, inicio.toISOString(), fim.toISOString(), CANCELLED) as { n: number };
  return row.n;
}
