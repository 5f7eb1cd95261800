/*
 * Checks three functions that turn an establishment's record into text for the customer: its
 * opening lines, the notice of the next opening and a map search link. The opening tests start
 * from one closed week and lay the fields of their row over it, so a row names just what differs.
 * The current time is passed in as an argument, which keeps the results independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  enderecoNoMapa,
  linhasDeFuncionamento,
  proximaAbertura,
} from '../../src/domain/establishment.ts';

/**
 * No day is open but both times are filled in, so a case that opens a day gets a complete line.
 */
const FECHADO = {
  Segunda: false,
  Terca: false,
  Quarta: false,
  Quinta: false,
  Sexta: false,
  Sabado: false,
  Domingo: false,
  HoraAbertura: '18:00:00',
  HoraFechamento: '23:30:00',
};

/**
 * Drops the two Hora fields, which leaves the seven day names.
 */
const DIAS = Object.keys(FECHADO).filter((k) => !k.startsWith('Hora'));

describe('linhasDeFuncionamento', () => {
  // A day counts as open on the boolean true alone: 'true', 1 and null give no line. Times are
  // cut, not reformatted, so 13:00:00.000 becomes 13:00 and 2:00 gets no leading zero.
  it.each([
    ['every day closed', {}, []],
    ['Saturday, with its accent', { Sabado: true }, ['Sábado das 18:00 às 23:30']],
    ['Tuesday, with its cedilla', { Terca: true }, ['Terça das 18:00 às 23:30']],
    [
      'three days, Monday first whatever the field order, the same two times',
      { Domingo: true, Quinta: true, Segunda: true },
      ['Segunda das 18:00 às 23:30', 'Quinta das 18:00 às 23:30', 'Domingo das 18:00 às 23:30'],
    ],
    [
      'times cut to five characters, a short one kept whole',
      { Quinta: true, HoraAbertura: '13:00:00.000', HoraFechamento: '2:00' },
      ['Quinta das 13:00 às 2:00'],
    ],
    ['a flag that is not true', { Segunda: 'true', Terca: 1, Quarta: null }, []],
    [
      'every day open',
      Object.fromEntries(DIAS.map((d) => [d, true])),
      ['Segunda', 'Terça', 'Quarta', 'Quinta', 'Sexta', 'Sábado', 'Domingo'].map(
        (d) => `${d} das 18:00 às 23:30`,
      ),
    ],
  ])('%s', (_, dias, linhas) => {
    expect(linhasDeFuncionamento({ ...FECHADO, ...dias })).toEqual(linhas);
  });

  it('shows empty times when the hours are missing', () => {
    // FECHADO is left out here, so both hours are undefined; they must print as nothing, not as
    // the word "undefined", hence the two spaces in a row.
    expect(linhasDeFuncionamento({ Sexta: true })).toEqual(['Sexta das  às ']);
  });
});

describe('proximaAbertura', () => {
  // 2026-05-07 is a Thursday; a Sunday is 2026-05-10.
  const quinta = (h: number, m = 0) => new Date(2026, 4, 7, h, m);
  // The opening minute itself already counts as passed: 17:59 still announces 18:00, and 18:00
  // sharp does not. Sunday has its own row because getDay() gives it 0 although the week here ends
  // with it.
  it.each([
    ['open today, before the time', { Quinta: true }, quinta(15, 30), 'Abre às 18:00'],
    ['open today, one minute before', { Quinta: true }, quinta(17, 59), 'Abre às 18:00'],
    ['open today, the time passed', { Quinta: true }, quinta(18), 'Fechado hoje'],
    ['not open on Thursdays', { Sexta: true }, quinta(10), 'Fechado hoje'],
    ["Sunday, the week's last day", { Domingo: true }, new Date(2026, 4, 10, 9), 'Abre às 18:00'],
    ['no time of opening', { Quinta: true, HoraAbertura: '' }, quinta(10), undefined],
  ])('%s: %s', (_, dias, agora, texto) => {
    expect(proximaAbertura({ ...FECHADO, ...dias }, agora)).toBe(texto);
  });
});

describe('enderecoNoMapa', () => {
  it.each([
    [
      'the whole address',
      {
        endereco: 'Rua Domingos de Morais',
        numero: '1420',
        bairro: 'Vila Mariana',
        cep: '04010-100',
      },
      'Rua Domingos de Morais, 1420 - Vila Mariana - 04010-100',
    ],
    ['a street alone', { endereco: 'Praça da Sé ' }, 'Praça da Sé'],
    ['characters that must be encoded', { endereco: 'Rua A&B', numero: '#2' }, 'Rua A&B, #2'],
  ])('searches %s', (_, endereco, query) => {
    // Parsing the link back compares the query after decoding. "Rua A&B, #2" comes through whole
    // only if & and # were encoded; otherwise & would end the parameter and # would start the
    // fragment.
    const url = new URL(enderecoNoMapa(endereco) ?? '');
    expect(url.origin + url.pathname).toBe('https://www.google.com/maps/search/');
    expect(url.searchParams.get('api')).toBe('1');
    expect(url.searchParams.get('query')).toBe(query);
  });

  it('has no search without a street', () => {
    // A number and a district are not enough; the street decides whether there is a link.
    expect(enderecoNoMapa({ numero: '10', bairro: 'Centro' })).toBeUndefined();
  });
});
