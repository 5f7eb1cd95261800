import type { AppContext, AppScreen } from '../context.ts';
import type { Screen } from '../../ui/router.ts';
import { elementFromTemplate } from '../../ui/template.ts';
import { ligarFormularioDeConta, valorDoCampo } from './account-form.ts';
import { registroAposCadastro } from '../../domain/customer-record.ts';
import { guardarUsuario } from '../../store/customer-store.ts';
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
          <label class="field"><span class="field-label">Nome</span><input name="nome" type="text" autocomplete="name" autocapitalize="words"></label>
          <label class="field"><span class="field-label">Celular</span><input name="telefone" type="tel" autocomplete="tel-national" placeholder="(00) 00000-0000"></label>
          <label class="field"><span class="field-label">Email</span><input name="email" type="email" autocomplete="email" autocapitalize="off"></label>
          <label class="field"><span class="field-label">Senha</span><input name="senha" type="password" autocomplete="new-password"></label>
          <label class="field"><span class="field-label">Confirmar Senha</span><input name="confirmar_senha" type="password" autocomplete="new-password"></label>
          <button type="submit" class="primary-button">Cadastrar</button>
        </form>
      </section>`;
  },
  entry(ctx, screen) {
    ctx.shell.hideActionBar();
    // This screen's own content, so that the keyboard moves the form and not the login below.
    ctx.state.content = '#paginaCadastro';
    ligarFormularioDeConta(ctx, screen, 'btnCadastrarClick', btnCadastrarClick);
  },
};

export function btnCadastrarClick(ctx: AppContext, screen: Screen): void {
  const valor = (name: string) => valorDoCampo(screen, name);
  const nome = valor('nome');
  const telefone = valor('telefone');
  const email = valor('email');
  const senha = valor('senha');
  const confirmacao = valor('confirmar_senha');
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
    onSuccess({ text }) {
      if (text === '') return;
      if (text === '0') {
        ctx.shell.alert('Celular já cadastrado!', 'erro');
        return;
      }
      const registro = registroAposCadastro(nome, telefone, id_empresa, text, senha);
      ctx.hub.announce(text);
      guardarUsuario(ctx, registro);
      RotearAposLogin(ctx);
    },
  });
}
