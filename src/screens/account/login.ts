import type { AppContext, AppScreen } from '../context.ts';
import type { Screen } from '../../ui/router.ts';
import { elementFromTemplate } from '../../ui/template.ts';
import { ligarFormularioDeConta, valorDoCampo } from './account-form.ts';
import { ValidarUsuario } from './session.ts';
import './account.css';

export const login: AppScreen = {
  name: 'login',
  build() {
    return elementFromTemplate`
      <section id="paginaContent" class="conteudo-movimentado account">
        <button type="button" id="voltar-login" class="back-link">ÍNICIO</button>
        <h1 class="screen-title">FAÇA SEU LOGIN</h1>
        <form class="account-form" novalidate>
          <label class="field"><span class="field-label">Celular</span><input name="telefone" type="tel" autocomplete="tel-national" placeholder="(00) 00000-0000"></label>
          <label class="field"><span class="field-label">Senha</span><input name="senha" type="password" autocomplete="current-password"></label>
          <button type="submit" class="primary-button">Entrar</button>
        </form>
      </section>`;
  },
  entry(ctx, screen) {
    ctx.shell.historyFooter.hidden = true;
    ctx.shell.hideActionBar();
    ctx.shell.toolbarCadastro.hidden = false;
    ctx.state.content = '.conteudo-movimentado';
    ligarFormularioDeConta(ctx, screen, 'btnEntrarClick', btnEntrarClick);
  },
};

export function btnEntrarClick(ctx: AppContext, screen: Screen): void {
  const telefone = valorDoCampo(screen, 'telefone');
  const senha = valorDoCampo(screen, 'senha');
  const id_empresa = ctx.store.get('Cod_Empresa') ?? '';
  if (telefone === '' || senha === '') {
    ctx.shell.alert('Preencha todos os campos!', 'Erro');
    return;
  }
  ValidarUsuario(ctx, telefone, senha, id_empresa, 1);
}
