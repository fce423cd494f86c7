export { t } from './t';
export type { GroupMember, TextGroup, TextKey } from './TextKey';
