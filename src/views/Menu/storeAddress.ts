import { Constants } from '@/config/Constants';

// Android and the web rate the application on Google's store.
export const storeAddress: string = Constants.GOOGLE_STORE;
