/*
 * Pins the store address that the web build resolves to.
 */
import { Constants } from '@/config/Constants';

import { storeAddress } from './storeAddress';

it('on the web "Avalie o app" leads to the Google store page', () => {
  expect(storeAddress).toBe(Constants.GOOGLE_STORE);
});
