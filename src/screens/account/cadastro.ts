import type { AppContext, AppScreen } from '../../app/context.ts';
import type { Screen } from '../../ui/router.ts';
import { gravarFocoDosCampos } from '../../ui/focus-recording.ts';
import { ligarMascara, MASCARA_CELULAR } from '../../ui/mask.ts';
import { bindLink, VoltarTelaLogin } from '../../ui/navigation.ts';
import { elementFromTemplate } from '../../ui/template.ts';
import { guardarUsuario, registroAposCadastro } from './customer-record.ts';
import { RotearAposLogin } from './session.ts';
import './account.css';

export const cadastro: AppScreen = {
  name: 'cadastro',
  build() {
    return elementFromTemplate`
      <section id="paginaCadastro" class="account">
        <button type="button" id="voltar-login" class="back-link">LOGIN</button>
        <h1 class="screen-title">CADASTRE-SE</h1>
        <form class="account-form" novalidate>
          <div class="field">
            <label for="cadastro-nome">Nome</label>
            <input id="cadastro-nome" name="nome" type="text" autocomplete="name" autocapitalize="words">
          </div>
          <div class="field">
            <label for="cadastro-celular">Celular</label>
            <input id="cadastro-celular" name="telefone" type="tel" autocomplete="tel-national" placeholder="(00) 00000-0000">
          </div>
          <div class="field">
            <label for="cadastro-email">Email</label>
            <input id="cadastro-email" name="email" type="email" autocomplete="email" autocapitalize="off">
          </div>
          <div class="field">
            <label for="cadastro-senha">Senha</label>
            <input id="cadastro-senha" name="senha" type="password" autocomplete="new-password">
          </div>
          <div class="field">
            <label for="cadastro-confirmar-senha">Confirmar Senha</label>
            <input id="cadastro-confirmar-senha" name="confirmar_senha" type="password" autocomplete="new-password">
          </div>
          <button type="submit" class="primary-button">Cadastrar</button>
        </form>
      </section>`;
  },
  entry(ctx, screen) {
    ctx.shell.toolbarCadastro.hidden = true;
    ctx.shell.hideActionBar();
    // This screen's own content, so that the keyboard moves the form and not the login below.
    ctx.state.content = '#paginaCadastro';
    gravarFocoDosCampos(ctx);
    ligarMascara(screen.scope, campo(screen, 'cadastro-celular'), MASCARA_CELULAR);
    screen.scope.on(
      screen.root.querySelector('form') as HTMLFormElement,
      'submit',
      'btnCadastrarClick',
      (e) => {
        e.preventDefault();
        btnCadastrarClick(ctx, screen);
      },
    );
    bindLink(
      ctx,
      screen.scope,
      screen.root.querySelector('#voltar-login'),
      'VoltarTelaLogin',
      undefined,
      () => VoltarTelaLogin(ctx),
    );
  },
};

function campo(screen: Screen, id: string): HTMLInputElement | null {
  return screen.root.querySelector<HTMLInputElement>(`#${id}`);
}

export function btnCadastrarClick(ctx: AppContext, screen: Screen): void {
  const valor = (id: string) => campo(screen, id)?.value ?? '';
  const nome = valor('cadastro-nome');
  const telefone = valor('cadastro-celular');
  const email = valor('cadastro-email');
  const senha = valor('cadastro-senha');
  const confirmacao = valor('cadastro-confirmar-senha');
  const id_empresa = ctx.store.get('Cod_Empresa') ?? '';
  if (nome === '' || telefone === '' || email === '' || senha === '') {
    ctx.shell.alert('Preencha todos os campos!', 'Erro');
    return;
  }
  if (senha !== confirmacao) {
    ctx.shell.alert('Senha diferente da confirmação!', 'Erro');
    return;
  }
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
    onSuccess(text) {
      if (text === '') return;
      if (text === '0') {
        ctx.shell.alert('Celular já cadastrado!', 'erro');
        return;
      }
      const registro = registroAposCadastro(nome, telefone, id_empresa, text, senha);
      if (!ctx.disposed) ctx.hub.announce(text);
      guardarUsuario(ctx, registro);
      if (!ctx.disposed) RotearAposLogin(ctx);
    },
  });
}
