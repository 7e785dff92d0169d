import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The phone's persistent store of texts under text keys (AsyncStorage; localStorage on the
 * web). Every record module goes through here, so the backing store is swapped in one place.
 * Errors pass through unchanged: each caller decides whether a failure is logged and absorbed
 * or passed on.
 */
export const keyValueStore = {
  getItem(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },

  setItem(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  },

  removeItem(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  },
};

export type KeyValueStore = typeof keyValueStore;

export default keyValueStore;
