import type { AppContext, AppScreen, ScreenWith } from '../context.ts';
import { markField } from '../../ui/field-mark.ts';
import { ligarMostrarSenha } from '../../ui/password-toggle.ts';
import { elementFromTemplate } from '../../ui/template.ts';
import {
  campoDaConta,
  apontarCampoVazio,
  ligarFormularioDeConta,
  partesDaConta,
  type AccountFormRefs,
} from './account-form.ts';
import { registroAposCadastro } from '../../domain/customer-record.ts';
import { guardarUsuario, watchCustomer } from '../../store/customer-store.ts';
import { RotearAposLogin } from './session.ts';
import './account.css';

interface CadastroRefs extends AccountFormRefs {
  nome: HTMLInputElement;
  email: HTMLInputElement;
  senha: HTMLInputElement;
  /**
   * Only compared with `senha`; it is neither sent nor stored.
   */
  confirmacao: HTMLInputElement;
}

export const cadastro: AppScreen<'cadastro', CadastroRefs> = {
  name: 'cadastro',
  chrome: { actionBar: 'hidden', cartButton: 'below' },
  // The password's rule (the demo back-end's) is told before the first try, not after a refusal.
  build() {
    const root = elementFromTemplate`
      <section id="paginaCadastro" class="account">
        <button type="button" id="voltar-login" class="back-link" aria-label="Voltar para o início (LOGIN)">LOGIN</button>
        <h1 class="screen-title" tabindex="-1">CADASTRE-SE</h1>
        <form class="account-form" novalidate>
          <label class="field"><span class="field-label">Nome</span><input id="cadastro-nome" name="nome" type="text" autocomplete="name" autocapitalize="words"></label>
          <label class="field"><span class="field-label">Celular</span><input id="cadastro-telefone" name="telefone" type="tel" autocomplete="tel-national" placeholder="(00) 00000-0000"></label>
          <label class="field"><span class="field-label">Email</span><input id="cadastro-email" name="email" type="email" autocomplete="email" autocapitalize="off"></label>
          <div class="field">
            <label for="cadastro-senha" class="field-label">Senha</label>
            <span class="campo-senha"><input id="cadastro-senha" name="senha" type="password" autocomplete="new-password" aria-describedby="cadastro-senha-regra"></span>
            <p id="cadastro-senha-regra" class="dica-campo">A senha precisa ter de 8 a 128 caracteres.</p>
          </div>
          <div class="field">
            <label for="cadastro-confirmar-senha" class="field-label">Confirmar Senha</label>
            <span class="campo-senha"><input id="cadastro-confirmar-senha" name="confirmar_senha" type="password" autocomplete="new-password"></span>
          </div>
          <button type="submit" class="primary-button">Cadastrar</button>
        </form>
      </section>`;
    const campo = (name: string) => campoDaConta(root, name);
    const refs: CadastroRefs = {
      ...partesDaConta(root),
      nome: campo('nome'),
      email: campo('email'),
      senha: campo('senha'),
      confirmacao: campo('confirmar_senha'),
    };
    return { root, refs, state: undefined };
  },
  entry(ctx, screen) {
    ligarMostrarSenha(screen.scope, screen.refs.senha, 'Mostrar a senha');
    ligarMostrarSenha(screen.scope, screen.refs.confirmacao, 'Mostrar a confirmação');
    // This screen's own content, so that the keyboard moves the form and not the login below.
    ctx.state.content = '#paginaCadastro';
    ligarFormularioDeConta(ctx, screen.scope, screen.refs, () => btnCadastrarClick(ctx, screen));
  },
};

function btnCadastrarClick(ctx: AppContext, tela: ScreenWith<CadastroRefs>): void {
  const { refs, scope } = tela;
  const nome = refs.nome.value;
  const telefone = refs.telefone.value;
  const email = refs.email.value;
  const senha = refs.senha.value;
  const confirmacao = refs.confirmacao.value;
  const id_empresa = ctx.store.get('Cod_Empresa') ?? '';
  if (nome === '' || telefone === '' || email === '' || senha === '') {
    const campos = [refs.nome, refs.telefone, refs.email, refs.senha];
    apontarCampoVazio(ctx, scope, campos, 'Preencha todos os campos!');
    return;
  }
  if (senha !== confirmacao) {
    const texto = 'Senha diferente da confirmação!';
    ctx.shell.alert(texto, 'Erro', () => markField(scope, [refs.senha, refs.confirmacao], texto));
    return;
  }
  const customer = watchCustomer(ctx.store);
  ctx.service.send({
    base: 'api',
    method: 'POST',
    path: 'usuario/inserir',
    form: [
      ['id_empresa', id_empresa],
      ['nome', nome],
      ['telefone', telefone],
      ['email', email],
      ['senha', senha],
    ],
    indicator: 'loading',
    failure: { kind: 'code', code: '6' },
    // Once the refusal's alerts are closed, the field its text is about (a back-end's rule).
    onFailure({ text }) {
      const campo = campoDaRecusa(refs, text);
      if (campo) ctx.shell.dialogs.whenIdle(() => markField(scope, campo, text));
    },
    onSuccess({ text }) {
      if (text === '' || customer.changed()) return;
      if (text === '0') {
        const texto = 'Celular já cadastrado!';
        ctx.shell.alert(texto, 'erro', () => markField(scope, refs.telefone, texto));
        return;
      }
      const registro = registroAposCadastro(nome, telefone, id_empresa, text, senha);
      ctx.hub.announce(text);
      guardarUsuario(ctx, registro);
      RotearAposLogin(ctx);
      // After the next screen has come: its change would take a notice shown before away.
      ctx.shell.announce('Cadastro concluído. Você já está conectado.');
    },
  });
}

/** The field a refusal's text is about, by the words such texts use; none for the rest. */
function campoDaRecusa(refs: CadastroRefs, texto: string): HTMLInputElement | undefined {
  if (/senha/i.test(texto)) return refs.senha;
  if (/celular|telefone/i.test(texto)) return refs.telefone;
  if (/e-?mail/i.test(texto)) return refs.email;
  if (/nome/i.test(texto)) return refs.nome;
  return undefined;
}
