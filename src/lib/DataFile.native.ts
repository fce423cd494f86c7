import { Share } from 'react-native';

import { Logger } from '@/app/Logger';

import type { DataFileApi } from './DataFile.types';

// The phone's share sheet gets the text itself (to save it in Files, mail it, keep it in a note):
// the build carries no file-system module to write it to a file first.
export const DataFile: DataFileApi = {
  async save(fileName, text) {
    try {
      await Share.share({ title: fileName, message: text });
      return true;
    } catch (error) {
      Logger.log('Lib -> DataFile -> Error -> ', error);
      return false;
    }
  },
};
