import type { AppContext, AppScreen, ScreenWith } from '../context.ts';
import { elementFromTemplate } from '../../ui/template.ts';
import {
  campoDaConta,
  apontarCampoVazio,
  ligarFormularioDeConta,
  partesDaConta,
  type AccountFormRefs,
} from './account-form.ts';
import { ValidarUsuario } from './session.ts';
import './account.css';

interface LoginRefs extends AccountFormRefs {
  senha: HTMLInputElement;
}

export const login: AppScreen<'login', LoginRefs> = {
  name: 'login',
  chrome: { actionBar: 'hidden', cartButton: 'below', registrationToolbar: true },
  build() {
    const root = elementFromTemplate`
      <section id="paginaContent" class="conteudo-movimentado account">
        <button type="button" id="voltar-login" class="back-link" aria-label="Voltar para ÍNICIO">ÍNICIO</button>
        <h1 class="screen-title" tabindex="-1">FAÇA SEU LOGIN</h1>
        <form class="account-form" novalidate>
          <label class="field"><span class="field-label">Celular</span><input id="login-telefone" name="telefone" type="tel" autocomplete="tel-national" placeholder="(00) 00000-0000"></label>
          <label class="field"><span class="field-label">Senha</span><input id="login-senha" name="senha" type="password" autocomplete="current-password"></label>
          <button type="submit" class="primary-button">Entrar</button>
        </form>
      </section>`;
    const refs: LoginRefs = { ...partesDaConta(root), senha: campoDaConta(root, 'senha') };
    return { root, refs, state: undefined };
  },
  entry(ctx, screen) {
    ctx.state.content = '.conteudo-movimentado';
    ligarFormularioDeConta(ctx, screen.scope, screen.refs, () => btnEntrarClick(ctx, screen));
  },
};

function btnEntrarClick(ctx: AppContext, tela: ScreenWith<LoginRefs>): void {
  const { refs } = tela;
  const telefone = refs.telefone.value;
  const senha = refs.senha.value;
  const id_empresa = ctx.store.get('Cod_Empresa') ?? '';
  if (telefone === '' || senha === '') {
    apontarCampoVazio(ctx, tela.scope, [refs.telefone, refs.senha], 'Preencha todos os campos!');
    return;
  }
  ValidarUsuario(ctx, telefone, senha, id_empresa, 1);
}
