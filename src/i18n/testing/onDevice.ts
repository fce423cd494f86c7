import { setDeviceLanguages } from '../../../jest/mocks/expoLocalization';

/** Loads modules afresh, as on a device whose preferred languages are `tags`. */
export function onDevice<T>(tags: readonly string[], load: () => T): T {
  // A fresh registry still shares the mocked module of the first one: made here, it reads these tags.
  require('expo-localization');
  setDeviceLanguages(tags);
  try {
    let loaded: { value: T } | undefined;
    jest.isolateModules(() => {
      loaded = { value: load() };
    });
    return loaded!.value;
  } finally {
    setDeviceLanguages();
  }
}
