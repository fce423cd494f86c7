/*
 * Gives iOS builds Apple's store address under the same export name.
 */
import { Constants } from '@/config/Constants';

export const storeAddress: string = Constants.APPLE_STORE;
