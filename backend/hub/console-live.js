// The kitchen's live board: cards drawn by the server arrive over server-sent events, and the
// status buttons post in the background so that a tap never reloads the board.

const listas = {
  ativo: document.getElementById('pedidos-ativos'),
  concluido: document.getElementById('pedidos-concluidos'),
};
const aviso = document.getElementById('aviso');
const aoVivo = document.getElementById('ao-vivo');
const parser = new DOMParser();

/** Puts a card in its list, newest order first, in place of its older drawing. */
function colocar(dados) {
  const novo = parser.parseFromString(dados.html, 'text/html').body.firstElementChild;
  if (!novo) return;
  const lista = dados.ativo ? listas.ativo : listas.concluido;
  const antigo = document.getElementById(novo.id);
  if (antigo && antigo.parentElement === lista) {
    antigo.replaceWith(novo);
    return;
  }
  if (antigo) antigo.remove();
  else novo.classList.add('chegou');
  const depois = [...lista.children].find((c) => Number(c.dataset.id) < dados.id);
  lista.insertBefore(novo, depois ?? null);
}

const desde = document.body.dataset.versao ?? '';
const fonte = new EventSource(`/console/eventos?desde=${encodeURIComponent(desde)}`);
fonte.addEventListener('pedido', (e) => colocar(JSON.parse(e.data)));
fonte.addEventListener('open', () => {
  aoVivo.textContent = 'Ao vivo';
  aoVivo.dataset.estado = 'ligado';
});
fonte.addEventListener('error', () => {
  aoVivo.textContent = 'Reconectando…';
  aoVivo.dataset.estado = 'desligado';
});

document.addEventListener('submit', (event) => {
  const form = event.target;
  if (!(form instanceof HTMLFormElement) || !form.hasAttribute('data-ao-vivo')) return;
  event.preventDefault();
  const corpo = new URLSearchParams(new FormData(form, event.submitter));
  const botoes = [...form.querySelectorAll('button')];
  // One tap, one status: a second tap before the reply sends nothing.
  for (const b of botoes) b.disabled = true;
  fetch(form.action, { method: 'POST', body: corpo, headers: { Accept: 'application/json' } })
    .then(async (res) => {
      if (!res.ok) throw new Error((await res.text()) || `Erro ${res.status}`);
      const resposta = await res.json();
      aviso.textContent = `Status enviado a ${resposta.enviados} conexão(ões).`;
      if (resposta.cartao) colocar(resposta.cartao);
    })
    .catch((err) => {
      aviso.textContent = err instanceof Error ? err.message : 'Falha ao enviar.';
    })
    .finally(() => {
      for (const b of botoes) b.disabled = false;
    });
});
