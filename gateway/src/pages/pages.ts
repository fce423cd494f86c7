/**
 * Builds two fixed Portuguese pages from one HTML shell when the module loads, so both are plain
 * strings afterwards. The shell inserts title and body as they are, without escaping, so callers
 * must pass ready markup.
 */
const page = (title: string, body: string): string => `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title><style>body{font-family:Roboto,Arial,sans-serif;max-width:42rem;margin:1.5rem auto;padding:0 1rem;color:#404040;line-height:1.5}h1{color:#0080CD}</style>
</head><body>${body}</body></html>`;

/**
 * The text states behaviour, such as reports staying visible for one hour, so a change to that
 * behaviour needs a change here too.
 */
export const TERMS_PAGE = page(
  'Termos e condições de uso',
  `<h1>Termos e condições de uso</h1>
<p>O Tormira mostra áreas de risco de alagamento, chuva forte, raios e vento na Grande São Paulo, calculadas a partir de dados meteorológicos, e ocorrências relatadas pelos próprios usuários.</p>
<p>As informações são estimativas e podem conter erros. Elas não substituem os alertas da Defesa Civil nem dos órgãos oficiais. Em caso de emergência, ligue 199 (Defesa Civil) ou 193 (Corpo de Bombeiros).</p>
<p>Ao relatar uma ocorrência, você envia a sua última posição conhecida. Os relatos ficam visíveis para todos os usuários por uma hora.</p>
<p>Seus dados de conta são usados apenas para o funcionamento do aplicativo. Sua senha é guardada de forma cifrada e nunca é enviada por e-mail.</p>
<p>Ao usar o aplicativo, você concorda com estes termos.</p>`,
);

/**
 * Static text: it names the local simulation as the source but carries no live values.
 */
export const FORECAST_PAGE = page(
  'Previsão do tempo',
  `<h1>Previsão do tempo</h1>
<p>Esta é a página de previsão do ambiente de desenvolvimento. As condições atuais vêm da simulação local de tempestades do gateway.</p>`,
);
