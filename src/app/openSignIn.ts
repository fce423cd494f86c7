import { Navigator } from './Navigator';
import { views } from './views';

/** The sign-in over whatever shows; the anonymous session goes on until a sign-in replaces it. */
export function openSignIn(): void {
  Navigator.modal(views.LOGIN, views.LOGIN);
}
