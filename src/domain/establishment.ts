import { FormatarHora } from './format.ts';
import { asText, type JsonObject } from './records.ts';

/** The opening configuration's day flags, Monday first, with the labels shown. */
const DIAS: ReadonlyArray<readonly [campo: string, rotulo: string]> = [
  ['Segunda', 'Segunda'],
  ['Terca', 'Terça'],
  ['Quarta', 'Quarta'],
  ['Quinta', 'Quinta'],
  ['Sexta', 'Sexta'],
  ['Sabado', 'Sábado'],
  ['Domingo', 'Domingo'],
];

/** One line per open day: "Quinta das 13:00 às 02:00". The hours are the same every day. */
export function linhasDeFuncionamento(config: JsonObject): string[] {
  const abre = FormatarHora(asText(config.HoraAbertura));
  const fecha = FormatarHora(asText(config.HoraFechamento));
  return DIAS.filter(([campo]) => config[campo] === true).map(
    ([, rotulo]) => `${rotulo} das ${abre} às ${fecha}`,
  );
}

/**
 * When a closed establishment opens again, from the week's hours: "Abre às 18:00" while today's
 * opening time is still ahead, "Fechado hoje" otherwise; undefined when the hours say nothing.
 */
export function proximaAbertura(config: JsonObject, agora: Date): string | undefined {
  const abre = FormatarHora(asText(config.HoraAbertura));
  if (!/^\d{2}:\d{2}$/.test(abre)) return undefined;
  // getDay counts from Sunday; the configuration's days from Monday.
  const [campo] = DIAS[(agora.getDay() + 6) % 7];
  const [hora, minuto] = abre.split(':').map(Number);
  const ainda = agora.getHours() * 60 + agora.getMinutes() < hora * 60 + minuto;
  return config[campo] === true && ainda ? `Abre às ${abre}` : 'Fechado hoje';
}

/** The map search the address opens, outside the app (the maps' documented search address). */
const MAPA = 'https://www.google.com/maps/search/?api=1&query=';

/** A map search for the establishment's address record; undefined without a street. */
export function enderecoNoMapa(endereco: JsonObject): string | undefined {
  const rua = asText(endereco.endereco).trim();
  if (rua === '') return undefined;
  const partes = [
    [rua, asText(endereco.numero).trim()].filter(Boolean).join(', '),
    asText(endereco.bairro).trim(),
    asText(endereco.cep).trim(),
  ].filter(Boolean);
  return MAPA + encodeURIComponent(partes.join(' - '));
}
