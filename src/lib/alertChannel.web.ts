import type { PrepareAlertChannel } from './alertChannel.types';

// Browsers have no channels.
export const prepareAlertChannel: PrepareAlertChannel = async () => {};
