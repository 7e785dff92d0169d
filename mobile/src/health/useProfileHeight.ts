/**
 * The height of the signed-in user's profile (through the profile's cache), read again each
 * time the screen comes into view: the body-mass index of weight readings. Null when the
 * profile gives none or cannot be read.
 */
import { readHeightCm } from '@kivora/common/src/readingKinds';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { profileService } from '@/services/profileService';

export function useProfileHeight(email: string | undefined): number | null {
  const [height, setHeight] = useState<number | null>(null);
  useFocusEffect(
    useCallback(() => {
      if (!email) return undefined;
      let live = true;
      profileService
        .getProfile(email)
        .then((profile) => {
          const read = readHeightCm(profile.height_cm);
          if (live) setHeight(read === 'invalid' ? null : read);
        })
        .catch((error: unknown) => console.error('Error reading the height:', error));
      return () => {
        live = false;
      };
    }, [email]),
  );
  return height;
}
