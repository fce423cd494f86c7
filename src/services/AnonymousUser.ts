import { Settings } from '@/config/Settings';

export type AnonymousAccount = {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly token: string;
};

// The shared account of anonymous sessions; a session is anonymous when its email is this one.
export const AnonymousUser: AnonymousAccount = Object.freeze({
  id: Settings.anonymous.id,
  name: 'Anônimo',
  email: Settings.anonymous.email,
  token: Settings.anonymous.token,
});
