import type { AppContext } from '../context.ts';
import type { SuccessReply } from '../../net/service-client.ts';
import { idDoCliente, registroAposLogin } from '../../domain/customer-record.ts';
import { asObject, asText } from '../../domain/records.ts';
import {
  anularUsuario,
  comSenha,
  guardarUsuario,
  lerUsuario,
  removerUsuario,
  watchCustomer,
} from '../../store/customer-store.ts';
import { itensDoPedido } from '../../store/order-store.ts';
import { setText } from '../../ui/dom.ts';
import { recordFieldFocus } from '../../ui/focus-recording.ts';

const TEXTO_INCORRETO = 'Celular e/ou senha incorreto';

/** "maria da silva" → "Maria Da Silva": the first letter of every word in capitals. */
export function iniciaisMaiusculas(text: string): string {
  return text.replace(/(^|\s)(\p{Ll})/gu, (_, espaco: string, letra: string) => {
    return espaco + letra.toLocaleUpperCase('pt-BR');
  });
}

/** Refreshes the side panel's greeting and its "Entrar"/"Sair" button from the stored record. */
export function VerificarSeEstaLogado(ctx: AppContext): void {
  const { greeting } = ctx.shell;
  ctx.shell.enableLoginButton();
  const usuario = lerUsuario(ctx.store);
  if (!usuario) {
    setText(greeting.title, 'Olá Visitante!');
    setText(greeting.sub, 'Fazer login');
    ctx.shell.showLoginButton('entrar');
    return;
  }
  const nome = usuario.nome;
  // A record without a name leaves the panel as it was.
  if (typeof nome !== 'string' || nome === '') return;
  setText(greeting.title, iniciaisMaiusculas(`Olá ${nome}!`));
  setText(greeting.sub, 'Seja bem vindo.');
  ctx.shell.showLoginButton('sair');
}

/**
 * The side panel's "Sair": forgets the customer and their last order (on a shared phone the
 * next person sees none of it); the current screen stays in view.
 */
export function logout(ctx: AppContext): void {
  const id = idDoCliente(lerUsuario(ctx.store));
  removerUsuario(ctx);
  ctx.lastOrder.forget();
  // The chrome is drawn again from the record now gone: the visitor's greeting, no action bar.
  ctx.router.showChromeAgain({ greeting: 'refreshed', actionBar: 'hidden' });
  ctx.hub.withdraw(id);
  ctx.state.content = '.conteudo-movimentado';
  recordFieldFocus(ctx);
  // Nothing else on view changes: without this a screen reader hears nothing of it.
  ctx.shell.announce('Você saiu da sua conta.');
}

/**
 * Validates a number and password. With `redireciona` 1 (the login button) it shows the
 * indicator, the refusal and goes on to the next screen; with 0 (silent re-login) it only
 * refreshes the record and the greeting.
 */
export function ValidarUsuario(
  ctx: AppContext,
  telefone: string,
  senha: string,
  id_empresa: string,
  redireciona: 0 | 1,
): void {
  const customer = watchCustomer(ctx.store);
  ctx.service.send({
    base: 'api',
    method: 'POST',
    path: 'usuario/validar',
    form: [
      ['id_empresa', id_empresa],
      ['telefone', telefone],
      ['senha', senha],
    ],
    indicator: redireciona === 1 ? 'loading' : 'none',
    failure: { kind: 'text' },
    onSuccess(reply) {
      // A logout (or another login) while the silent re-login was out must stick.
      if (customer.changed()) return;
      tratarValidacao(ctx, reply, telefone, senha, redireciona);
    },
  });
}

function semCliente(id: unknown): boolean {
  return id === undefined || id === null || id === 0 || id === '0' || id === '';
}

function tratarValidacao(
  ctx: AppContext,
  { text, json }: SuccessReply,
  telefone: string,
  senha: string,
  redireciona: 0 | 1,
): void {
  // A reply that is not JSON stores and shows nothing.
  if (text !== '' && json === undefined) return;
  const cliente = asObject(json);
  if (!cliente || semCliente(cliente.id)) {
    anularUsuario(ctx);
    if (redireciona === 1) ctx.shell.alert(TEXTO_INCORRETO, 'Erro');
    // An empty reply ends the customer as an id 0 does, so the greeting follows at once.
    else VerificarSeEstaLogado(ctx);
    return;
  }
  // Requested before the record is stored; the hub sends it once its connection is up.
  ctx.hub.announce(cliente.id);
  guardarUsuario(ctx, registroAposLogin(cliente, telefone, senha));
  if (redireciona === 1) RotearAposLogin(ctx);
  else VerificarSeEstaLogado(ctx);
}

type DestinoAposLogin = 'adicionar_endereco' | 'carrinho' | 'historico';

/** Where a customer who just logged in or registered goes on to, and whether the flag resets. */
export function destinoAposLogin(
  itens: unknown[] | undefined,
  forcar_login: string | undefined,
): { tela: DestinoAposLogin; zerarForcarLogin: boolean } {
  if (!itens || itens.length === 0) return { tela: 'historico', zerarForcarLogin: false };
  if (forcar_login === '1') return { tela: 'adicionar_endereco', zerarForcarLogin: true };
  return { tela: 'carrinho', zerarForcarLogin: false };
}

/**
 * Continues the checkout when the cart holds items, otherwise opens the order history. The
 * panel's greeting follows the new customer at once: the address screen, where a login from
 * the checkout goes on to, does not refresh it (mended fault: "Olá Visitante!" through the
 * whole checkout).
 */
export function RotearAposLogin(ctx: AppContext): void {
  VerificarSeEstaLogado(ctx);
  const { tela, zerarForcarLogin } = destinoAposLogin(
    itensDoPedido(ctx.store),
    ctx.store.get('forcar_login'),
  );
  if (zerarForcarLogin) ctx.store.set('forcar_login', '0');
  ctx.router.load(tela);
}

/**
 * At device ready: validates the stored customer again, without indicator or screen change.
 * The password is read first, then the record, and the request goes out in that same step.
 */
export function reloginSilencioso(ctx: AppContext): void {
  if (!lerUsuario(ctx.store)) return;
  void comSenha(ctx, (lido) => {
    // Not a service call, so the run's client cannot drop it: a restart meanwhile ends it here.
    if (!lido || ctx.signal.aborted) return;
    if (lido.senha === undefined) {
      // The record cannot be validated nor used for an order without its password.
      anularUsuario(ctx);
      VerificarSeEstaLogado(ctx);
      return;
    }
    const id_empresa = ctx.store.get('Cod_Empresa') ?? '';
    ValidarUsuario(ctx, asText(lido.usuario.telefone), lido.senha, id_empresa, 0);
  });
}
