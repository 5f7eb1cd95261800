import type { AppContext, AppScreen } from '../context.ts';
import { elementFromTemplate } from '../../ui/template.ts';
import {
  campoDaConta,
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
  confirmacao: HTMLInputElement;
}

export const cadastro: AppScreen<'cadastro', CadastroRefs> = {
  name: 'cadastro',
  chrome: { actionBar: 'hidden', cartButton: 'below' },
  build() {
    const root = elementFromTemplate`
      <section id="paginaCadastro" class="account">
        <button type="button" id="voltar-login" class="back-link" aria-label="Voltar para o início (LOGIN)">LOGIN</button>
        <h1 class="screen-title" tabindex="-1">CADASTRE-SE</h1>
        <form class="account-form" novalidate>
          <label class="field"><span class="field-label">Nome</span><input name="nome" type="text" autocomplete="name" autocapitalize="words"></label>
          <label class="field"><span class="field-label">Celular</span><input name="telefone" type="tel" autocomplete="tel-national" placeholder="(00) 00000-0000"></label>
          <label class="field"><span class="field-label">Email</span><input name="email" type="email" autocomplete="email" autocapitalize="off"></label>
          <label class="field"><span class="field-label">Senha</span><input name="senha" type="password" autocomplete="new-password"></label>
          <label class="field"><span class="field-label">Confirmar Senha</span><input name="confirmar_senha" type="password" autocomplete="new-password"></label>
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
    // This screen's own content, so that the keyboard moves the form and not the login below.
    ctx.state.content = '#paginaCadastro';
    ligarFormularioDeConta(ctx, screen.scope, screen.refs, () =>
      btnCadastrarClick(ctx, screen.refs),
    );
  },
};

function btnCadastrarClick(ctx: AppContext, refs: CadastroRefs): void {
  const nome = refs.nome.value;
  const telefone = refs.telefone.value;
  const email = refs.email.value;
  const senha = refs.senha.value;
  const confirmacao = refs.confirmacao.value;
  const id_empresa = ctx.store.get('Cod_Empresa') ?? '';
  if (nome === '' || telefone === '' || email === '' || senha === '') {
    ctx.shell.alert('Preencha todos os campos!', 'Erro');
    return;
  }
  if (senha !== confirmacao) {
    ctx.shell.alert('Senha diferente da confirmação!', 'Erro');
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
    onSuccess({ text }) {
      if (text === '' || customer.changed()) return;
      if (text === '0') {
        ctx.shell.alert('Celular já cadastrado!', 'erro');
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
