// The gateway called as the application calls it, for what a journey sets up beside the page.
export type Account = { id: string; token: string; email: string };

export const ACCOUNT_PASSWORD = 'senha-de-teste-1';

export async function callGateway(
  url: string,
  query: string,
  token: string | null = null,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${url}/services`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ query }).toString(),
  });
  const body = (await response.json()) as { data?: Record<string, unknown> };
  return body.data ?? {};
}

// A fresh e-mail account, signed in.
export async function newAccount(url: string, name: string): Promise<Account> {
  const email = `${name}.${Date.now()}@exemplo.com.br`;
  const input = `email: ${JSON.stringify(email)}, fcm: "", platform: "web", providerPlatform: "email", uuid: "e2e", password: ${JSON.stringify(ACCOUNT_PASSWORD)}`;
  await callGateway(
    url,
    `mutation { user: createUserByEmail(input: { ${input}, target: "tormira", name: "${name}" }) { email } }`,
  );
  const { user } = await callGateway(url, `mutation { user: emailLogin(input: { ${input} }) { _id token } }`);
  const { _id, token } = user as { _id: string; token: string };
  return { id: _id, token, email };
}
