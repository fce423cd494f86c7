import { Logger } from '@/app/Logger';

import type { DataFileApi } from './DataFile.types';

// The browser downloads the text as a file of its own name.
export const DataFile: DataFileApi = {
  async save(fileName, text) {
    try {
      const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // The download has the data once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return true;
    } catch (error) {
      Logger.log('Lib -> DataFile -> Error -> ', error);
      return false;
    }
  },
};
