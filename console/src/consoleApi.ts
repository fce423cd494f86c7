// The gateway's console API. The staff token lives in this tab's session storage only: it ends
// with the tab, and is sent as a Bearer header, never as a cookie another site could make us send.
const TOKEN_KEY = 'tormira-console-token';

export type Role = 'operador' | 'moderador' | 'administrador';
export interface StaffMember {
  id: string;
  email: string;
  role: Role;
}

export type ApiResult<T> =
  { ok: true; value: T } | { ok: false; status: number; message: string; body?: Record<string, unknown> };

export const savedToken = (): string | null => sessionStorage.getItem(TOKEN_KEY);
export const keepToken = (token: string | null): void => {
  if (token) sessionStorage.setItem(TOKEN_KEY, token);
  else sessionStorage.removeItem(TOKEN_KEY);
};

// Told when the gateway refuses the session (expired, role changed): the console signs out.
let onSignedOut: () => void = () => undefined;
export const whenSignedOut = (listener: () => void): void => {
  onSignedOut = listener;
};

export async function api<T>(path: string, body?: Record<string, unknown>): Promise<ApiResult<T>> {
  const token = savedToken();
  let response: Response;
  try {
    response = await fetch(`/console/api/${path}`, {
      method: body ? 'POST' : 'GET',
      headers: {
        ...(token && { authorization: `Bearer ${token}` }),
        ...(body && { 'content-type': 'application/json' }),
      },
      body: body && JSON.stringify(body),
    });
  } catch {
    return { ok: false, status: 0, message: '' };
  }
  const answer = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  if (response.ok) return { ok: true, value: answer as T };
  if (response.status === 401 && token && path !== 'sign-in') {
    keepToken(null);
    onSignedOut();
  }
  return { ok: false, status: response.status, message: String(answer.error ?? ''), body: answer };
}
