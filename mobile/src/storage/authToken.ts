import { KEYS } from './schema';
import { keyValueStore } from './keyValueStore';

/** The backend bearer token, stored as plain text (not JSON). */
export const AUTH_TOKEN_KEY = KEYS.authToken;

export const authToken = {
  async saveToken(token: string): Promise<void> {
    try {
      await keyValueStore.setItem(AUTH_TOKEN_KEY, token);
      console.log('Auth token saved successfully');
    } catch (error) {
      console.error('Error saving auth token:', error);
      throw error;
    }
  },

  /** The stored token, or null when there is none or it cannot be read. Never rejects. */
  async getToken(): Promise<string | null> {
    try {
      return await keyValueStore.getItem(AUTH_TOKEN_KEY);
    } catch (error) {
      console.error('Error retrieving auth token:', error);
      return null;
    }
  },

  async clearToken(): Promise<void> {
    try {
      await keyValueStore.removeItem(AUTH_TOKEN_KEY);
      console.log('Auth token cleared successfully');
    } catch (error) {
      console.error('Error clearing auth token:', error);
      throw error;
    }
  },
};

export default authToken;
