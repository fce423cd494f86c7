import { alertQueue } from './alertQueue';
import type { ShowAlert } from './showAlert.types';

// react-native-web's Alert draws nothing: the page's own AlertHost shows the queue.
export const showAlert: ShowAlert = (title, message, buttons) => {
  alertQueue.push(title, message, buttons);
};
