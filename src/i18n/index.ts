export { language, type Language } from './language';
export { localTime } from './localTime';
export { t } from './t';
export type { GroupMember, TextGroup, TextKey } from './TextKey';
export { minutesAgo } from './minutesAgo';
